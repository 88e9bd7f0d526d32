import { colord } from "colord";
import type { RgbaColor } from "react-colorful";

/** The picker's colour on the first opening of a visit: a material red. */
export const INITIAL_PICKER_COLOR = 0xfff44336;

/** An ARGB integer as the picker's channels, alpha from 0 to 1. */
export const argbToRgba = (argb: number): RgbaColor => ({
  r: (argb >>> 16) & 0xff,
  g: (argb >>> 8) & 0xff,
  b: argb & 0xff,
  a: ((argb >>> 24) & 0xff) / 255,
});

const byte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** The picker's channels as an ARGB integer; alpha is rounded to the nearest of 256 steps. */
export const rgbaToArgb = ({ r, g, b, a }: RgbaColor): number =>
  ((byte(a * 255) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;

export interface ReadOuts {
  rgb: string;
  hsv: string;
  hsl: string;
  alpha: string;
}

/** The colour in the three notations the dialog shows, with its opacity. */
export const readOuts = (argb: number): ReadOuts => {
  const color = colord(argbToRgba(argb));
  const { r, g, b } = color.toRgb();
  const hsv = color.toHsv();
  const hsl = color.toHsl();
  return {
    rgb: `${r}, ${g}, ${b}`,
    hsv: `${hsv.h}°, ${hsv.s}%, ${hsv.v}%`,
    hsl: `${hsl.h}°, ${hsl.s}%, ${hsl.l}%`,
    alpha: `${Math.round((((argb >>> 24) & 0xff) / 255) * 100)}%`,
  };
};
