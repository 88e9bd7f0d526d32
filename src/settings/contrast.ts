import { colord, extend } from "colord";
import a11yPlugin from "colord/plugins/a11y";

extend([a11yPlugin]);

/** Under this, white labels on the colour are hard to read (the large-text threshold). */
export const LEAST_READABLE_CONTRAST = 3;

export interface WhiteTextContrast {
  /** White against the colour as the board shows it, from 1 to 21. */
  ratio: number;
  /** The ratio as shown: rounded down, so a colour just under the threshold never reads as 3.0. */
  text: string;
  hardToRead: boolean;
  /** Below full opacity the black behind the board darkens the colour. */
  seeThrough: boolean;
}

/** How white text reads on an ARGB colour laid over the black behind the board. */
export const whiteTextContrast = (argb: number): WhiteTextContrast => {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) => ((argb >>> shift) & 0xff) * alpha;
  const shown = colord({ r: channel(16), g: channel(8), b: channel(0) });
  const ratio = shown.contrast("#ffffff");
  return {
    ratio,
    text: `${(Math.floor(ratio * 10) / 10).toFixed(1)}:1`,
    hardToRead: ratio < LEAST_READABLE_CONTRAST,
    seeThrough: alpha < 1,
  };
};
