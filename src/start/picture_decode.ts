import { withoutToken } from "../platform/files/protocol.ts";
import { coverCrop } from "./pictures.ts";

/**
 * Decodes a picture straight to the size it is shown at, already cropped to cover the box,
 * so that a slide keeps only a screen-sized bitmap whatever the photo's resolution. The blob
 * is decoded off the main thread; the full-size bitmap lives only until the crop is made.
 */
export const decodePicture = async (
  url: string,
  width: number,
  height: number,
  signal?: AbortSignal,
): Promise<ImageBitmap> => {
  // A platform without a file system gives no address: nothing to fetch.
  if (url === "") throw new Error("this platform cannot show local pictures");
  const response = await fetch(url, { signal: signal ?? null });
  if (!response.ok)
    throw new Error(`picture not loaded (${response.status}): ${withoutToken(url)}`);
  const full = await createImageBitmap(await response.blob());
  try {
    const crop = coverCrop(full.width, full.height, width, height);
    return await createImageBitmap(
      full,
      Math.floor(crop.sx),
      Math.floor(crop.sy),
      Math.max(1, Math.round(crop.sw)),
      Math.max(1, Math.round(crop.sh)),
      { resizeWidth: width, resizeHeight: height, resizeQuality: "medium" },
    );
  } finally {
    full.close();
  }
};

/** Hands the bitmap to the canvas without a copy where the browser can. */
export const showBitmap = (canvas: HTMLCanvasElement, bitmap: ImageBitmap): void => {
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
    return;
  }
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
  bitmap.close();
};

/** Lets go of the canvas's pixels. */
export const clearCanvas = (canvas: HTMLCanvasElement): void => {
  const renderer = canvas.getContext("bitmaprenderer");
  if (renderer) renderer.transferFromImageBitmap(null);
  else canvas.width = 0;
};
