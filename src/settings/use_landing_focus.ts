import { type RefObject, useEffect } from "react";
import type { Listing } from "./folder_listing.ts";

/**
 * Once a listing is shown, a remote user lands on a folder to go on with: the entry named
 * `name` (the folder just left, or just made), else the first, else `fallback`.
 */
export function useLandingFocus(
  list: RefObject<HTMLElement | null>,
  fallback: RefObject<HTMLElement | null>,
  listing: Listing | undefined,
  name: string | undefined,
  focus: (target: RefObject<HTMLElement | null>) => void,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: lands once per listing shown
  useEffect(() => {
    if (!listing) return;
    const entries = [...(list.current?.querySelectorAll<HTMLElement>("[data-entry]") ?? [])];
    const wanted = entries.find((entry) => entry.dataset.name === name) ?? entries[0];
    focus({ current: wanted ?? fallback.current });
  }, [listing, name, focus]);
}
