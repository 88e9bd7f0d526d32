import type { CSSProperties } from "react";
import { type ScreenScale, scaleText } from "../models/more_settings.ts";

/**
 * The board's style for a screen scale: zoom grows every pixel length on top of the platform's
 * density, and the screen fractions shrink by the same factor so that they stay fractions.
 */
export const scaleStyle = (scale: ScreenScale): CSSProperties => {
  if (scale === "auto" || scale === 1) return {};
  // The stored text of the scale: a fraction turned into text costs the page memory.
  const factor = scaleText(scale);
  return {
    zoom: factor,
    "--vw": `calc(1vw / ${factor})`,
    "--vh": `calc(1vh / ${factor})`,
  } as CSSProperties;
};
