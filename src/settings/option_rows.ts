/**
 * How many options each row of a choice group holds, given each option's width, the room of a
 * row and the gap between options: the fewest rows that fit, with the options shared out as
 * evenly as rows can be (the first rows take the one more), and never one option alone on a
 * row beside fuller ones: 7 options that do not fit on one row go 4 and 3, not 6 and 1; where
 * even 3, 2 and 2 would not fit, one a row, a list.
 */
export const optionRows = (widths: readonly number[], gap: number, room: number): number[] => {
  const count = widths.length;
  // Half a pixel for rounding: measured widths are fractional.
  const fits = (from: number, size: number) =>
    widths.slice(from, from + size).reduce((sum, width) => sum + width, gap * (size - 1)) <=
    room + 0.5;
  for (let rows = 1; rows < count; rows++) {
    const sizes = evenSizes(count, rows);
    if (rows > 1 && sizes.includes(1)) continue;
    let from = 0;
    const allFit = sizes.every((size) => {
      const ok = fits(from, size);
      from += size;
      return ok;
    });
    if (allFit) return sizes;
  }
  return evenSizes(count, count);
};

/** `count` options over `rows` rows, the first rows holding one more where it does not divide. */
const evenSizes = (count: number, rows: number): number[] =>
  Array.from({ length: rows }, (_, row) => Math.floor(count / rows) + (row < count % rows ? 1 : 0));

/** The options of each row, in order, for the sizes `optionRows` gave. */
export const splitRows = <T>(values: readonly T[], sizes: readonly number[]): T[][] => {
  const rows: T[][] = [];
  let from = 0;
  for (const size of sizes) {
    rows.push(values.slice(from, from + size));
    from += size;
  }
  // Values added since the last measure go on a row of their own until measured again.
  if (from < values.length) rows.push(values.slice(from));
  return rows;
};
