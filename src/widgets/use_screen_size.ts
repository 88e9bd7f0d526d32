import { useEffect, useState } from "react";

export interface ScreenSize {
  width: number;
  height: number;
  pixelRatio: number;
}

/** A window being dragged to a new size settles before the media are prepared again. */
export const RESIZE_SETTLE_MS = 250;

const measure = (): ScreenSize => ({
  width: window.innerWidth,
  height: window.innerHeight,
  pixelRatio: window.devicePixelRatio || 1,
});

/** The screen's size in CSS pixels, updated once a resize has settled. */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const next = measure();
        setSize((current) =>
          current.width === next.width &&
          current.height === next.height &&
          current.pixelRatio === next.pixelRatio
            ? current
            : next,
        );
      }, RESIZE_SETTLE_MS);
    };
    window.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      clearTimeout(timer);
    };
  }, []);
  return size;
}
