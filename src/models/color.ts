/** ARGB colours as the settings store them: "0x" and hexadecimal digits. */

const COLOR_TEXT = /^0x([0-9a-fA-F]{1,10})$/;

/**
 * Reads a colour text as its low 32 bits, alpha in the top byte. Up to ten digits are
 * accepted and truncated, since texts written with an "ff" prefix carry two extra digits.
 */
export const parseColorText = (text: string): number | undefined => {
  const match = COLOR_TEXT.exec(text.trim());
  if (!match?.[1]) return undefined;
  return Number(BigInt(`0x${match[1]}`) & 0xffffffffn);
};

/**
 * Writes a colour as "0xff" and exactly eight lower-case digits. The fixed width keeps the
 * alpha byte in place, so every colour reads back unchanged, transparent ones included.
 */
export const formatColorText = (argb: number): string =>
  `0xff${(argb >>> 0).toString(16).padStart(8, "0")}`;

/** A CSS colour for an ARGB value. */
export const argbToCss = (argb: number): string => {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
};
