import type { CSSProperties } from "react";
import type { ScreenScale } from "../models/more_settings.ts";

/**
 * The board's style for a screen scale: zoom grows every pixel length on top of the platform's
 * density, and the screen fractions shrink by the same factor so that they stay fractions.
 */
export const scaleStyle = (scale: ScreenScale): CSSProperties =>
  scale === "auto" || scale === 1
    ? {}
    : ({
        zoom: scale,
        "--vw": `calc(1vw / ${scale})`,
        "--vh": `calc(1vh / ${scale})`,
      } as CSSProperties);
