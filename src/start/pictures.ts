import { withoutToken } from "../platform/files/protocol.ts";

/**
 * Loop mode needs a slide on each side of the one showing, so a short list is repeated whole
 * (one picture slides in again after itself, two keep alternating).
 */
export const MIN_LOOP_SLIDES = 3;

export const loopSlides = <T>(items: readonly T[]): T[] => {
  if (items.length === 0) return [];
  const copies = Math.ceil(MIN_LOOP_SLIDES / items.length);
  return Array.from({ length: copies }, () => items).flat();
};

/** What the media area shows, by the first rule that applies. */
export type MediaContent = "images" | "video" | "none";

export const mediaContent = (
  settings: { selectedType?: string | undefined; vidPath?: string | undefined },
  pictureCount: number,
  hasPlayer: boolean,
): MediaContent => {
  if (settings.selectedType === "images") return pictureCount === 0 ? "none" : "images";
  if ((settings.vidPath ?? "") === "") return "none";
  return hasPlayer ? "video" : "none";
};

/**
 * How many slides on each side of the showing one keep their picture. Five pictures held
 * cost little and never decode twice in a five-picture show; a larger folder stays at five.
 */
export const HELD_AROUND = 2;

/** Whether slide `index` keeps its picture while slide `active` of `count` shows. */
export const isHeld = (index: number, active: number, count: number): boolean => {
  const distance = Math.abs(index - active) % count;
  return Math.min(distance, count - distance) <= HELD_AROUND;
};

/** What is said of a picture that did not load: its address, never the host's token. */
export const pictureError = (url: string): Error =>
  new Error(`picture not loaded: ${withoutToken(url)}`);
