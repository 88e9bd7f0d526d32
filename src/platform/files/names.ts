/** Longest file name most file systems accept, in bytes of UTF-8. */
const MAX_NAME_BYTES = 255;

/**
 * Why `name` cannot be a file name in the documents folder, or undefined when it can. Both the
 * page and the host check, so a bad name fails early and a forged request fails anyway.
 *
 * Besides separators, ".." and NUL, the characters Windows reserves are refused too (":" would
 * otherwise open an alternate data stream there), so a name works the same on every desktop.
 */
export const documentNameProblem = (name: string): string | undefined => {
  if (name === "" || name === ".") return "the file name is empty";
  if (name.includes("..")) return 'the file name may not contain ".."';
  if (/[/\\]/.test(name)) return "the file name may not contain a path separator";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (/[\u0000-\u001f\u007f]/.test(name)) return "the file name may not contain control characters";
  if (/[<>:"|?*]/.test(name)) return 'the file name may not contain any of < > : " | ? *';
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) return "the file name is too long";
  return undefined;
};

/** The name of the board's copy of the owner's logo: "logo" + milliseconds + ".png" or ".jpg". */
export const isLogoCopyName = (name: string): boolean => /^logo\d+\.(png|jpg)$/.test(name);

/** The largest logo the board shows (see the board's logo reader). */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
