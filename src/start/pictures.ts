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

export interface Crop {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The centred part of a width x height picture that, scaled, exactly covers the box. */
export const coverCrop = (
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): Crop => {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sw = Math.min(width, boxWidth / scale);
  const sh = Math.min(height, boxHeight / scale);
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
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

/** The media content area in CSS pixels: 0.73 W wide, 0.82 H high less the bottom line. */
export const MEDIA_LINE = 3.5;

export const contentBox = (screenWidth: number, screenHeight: number) => ({
  width: 0.73 * screenWidth,
  height: 0.82 * screenHeight - MEDIA_LINE,
});

/** The size pictures are decoded at: the content area in device pixels, never below one. */
export const decodeSize = (screenWidth: number, screenHeight: number, pixelRatio: number) => {
  const box = contentBox(screenWidth, screenHeight);
  return {
    width: Math.max(1, Math.round(box.width * pixelRatio)),
    height: Math.max(1, Math.round(box.height * pixelRatio)),
  };
};
