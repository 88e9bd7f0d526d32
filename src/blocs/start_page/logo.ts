import { pictureSize } from "../../models/picture_size.ts";
import { LOGO_MAX_BYTES } from "../../platform/files/names.ts";

import type { LogoReader } from "../../platform/files/read_bytes.ts";

export { LOGO_MAX_BYTES };
export const LOGO_MAX_SIDE = 4096;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The logo's bytes, or why it is left out: a file larger than the slot could ever need would
 * cost a small device its memory on every start, so its header is checked before any decode.
 */
export const loadLogo = async (
  path: string,
  read: LogoReader,
): Promise<{ bytes: Uint8Array } | { problem: string }> => {
  let bytes: Uint8Array;
  try {
    bytes = await read(path);
  } catch (error) {
    return { problem: `it cannot be read (${errorText(error)})` };
  }
  if (bytes.length > LOGO_MAX_BYTES)
    return { problem: `it is larger than 2 MB (${bytes.length} bytes)` };
  const size = pictureSize(bytes);
  if (!size) return { problem: "it is not a PNG or JPEG picture" };
  if (size.width > LOGO_MAX_SIDE || size.height > LOGO_MAX_SIDE)
    return { problem: `it is larger than 4096 px a side (${size.width}x${size.height})` };
  if (size.width === 0 || size.height === 0) return { problem: "it has no pixels" };
  return { bytes };
};

/** The one console line for a logo left out. */
export const logoProblemLine = (path: string, problem: string): string =>
  `Logo ${JSON.stringify(path)} not shown: ${problem}`;
