/**
 * A number as CSS text, to the thousandth, written from its whole part and its thousandths.
 * Turning a fraction itself into text (as a style number does) makes the script engine grow its
 * cache of number texts to 48 KB, which a page then holds for good; whole numbers do not.
 */
export const cssNumber = (value: number): string => {
  const thousandths = Math.round(Math.abs(value) * 1000);
  const whole = Math.floor(thousandths / 1000);
  const rest = thousandths % 1000;
  const sign = value < 0 && thousandths > 0 ? "-" : "";
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(3, "0").replace(/0+$/, "")}`;
};

/** A length in CSS pixels, written as `cssNumber` writes it. */
export const cssPixels = (value: number): string => `${cssNumber(value)}px`;
