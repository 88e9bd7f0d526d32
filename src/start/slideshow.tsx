import { memo, useEffect, useMemo, useRef, useState } from "react";
import Swiper from "swiper";
import "swiper/css";
import type { TimerHandle } from "../platform/timers/timers.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { clearCanvas, decodePicture, showBitmap } from "./picture_decode.ts";
import { loopSlides } from "./pictures.ts";

export const ADVANCE_MS = 4_000;
export const SLIDE_MS = 800;

export interface Picture {
  path: string;
  url: string;
}

interface SlideshowProps {
  pictures: readonly Picture[];
  /** The decoded size of every picture, in device pixels. */
  width: number;
  height: number;
}

/** Whether slide `index` is the one showing or next to it, counting round the loop. */
const isNear = (index: number, active: number, count: number): boolean => {
  const distance = Math.abs(index - active) % count;
  return Math.min(distance, count - distance) <= 1;
};

/**
 * One picture at a time, moving on by itself, endlessly forward; a finger or the mouse can
 * drag it, and while a pointer is down it waits. Only the showing slide and its neighbours
 * hold decoded pixels.
 */
export const Slideshow = memo(function Slideshow({ pictures, width, height }: SlideshowProps) {
  const slides = useMemo(() => loopSlides(pictures), [pictures]);
  const container = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const platform = usePlatform();

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const { timers } = platform.blocs;
    // The library's own autoplay asks for an animation frame on every frame while it waits;
    // a plain timer leaves the page without a frame to draw between slides.
    let advance: TimerHandle | undefined;
    let held = false;
    const wait = () => {
      advance?.cancel();
      advance = held ? undefined : timers.after(ADVANCE_MS, () => swiper.slideNext(SLIDE_MS));
    };
    const swiper = new Swiper(element, {
      loop: true,
      slidesPerView: 1,
      speed: SLIDE_MS,
      grabCursor: true,
      on: {
        realIndexChange: (s) => setActive(s.realIndex),
        // Counted from the start of each slide, so one picture follows another every 4 seconds.
        slideChangeTransitionStart: wait,
      },
    });
    // A pointer resting on the show holds it, as a drag does.
    const hold = () => {
      held = true;
      wait();
    };
    const release = () => {
      if (!held || swiper.destroyed) return;
      held = false;
      wait();
    };
    wait();
    element.addEventListener("pointerdown", hold);
    // Capture, so the delay restarts before the drag's own settling slide begins.
    window.addEventListener("pointerup", release, true);
    window.addEventListener("pointercancel", release, true);
    return () => {
      advance?.cancel();
      element.removeEventListener("pointerdown", hold);
      window.removeEventListener("pointerup", release, true);
      window.removeEventListener("pointercancel", release, true);
      swiper.destroy(true, true);
    };
  }, [platform]);

  return (
    <div ref={container} className="swiper slideshow" data-active-index={active}>
      <div className="swiper-wrapper">
        {slides.map((picture, index) => (
          <PictureSlide
            // biome-ignore lint/suspicious/noArrayIndexKey: a picture can stand in several slides
            key={index}
            index={index}
            picture={picture}
            near={isNear(index, active, slides.length)}
            width={width}
            height={height}
          />
        ))}
      </div>
    </div>
  );
});

type SlideState = "idle" | "loading" | "shown" | "failed";

interface SlideProps {
  index: number;
  picture: Picture;
  near: boolean;
  width: number;
  height: number;
}

const PictureSlide = memo(function PictureSlide({
  index,
  picture,
  near,
  width,
  height,
}: SlideProps) {
  const platform = usePlatform();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<SlideState>("idle");
  const { url } = picture;

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    const abort = new AbortController();
    setState("loading");
    decodePicture(url, width, height, abort.signal).then(
      (bitmap) => {
        if (abort.signal.aborted) {
          bitmap.close();
          return;
        }
        showBitmap(target, bitmap);
        setState("shown");
      },
      (error: unknown) => {
        if (abort.signal.aborted) return;
        // An unreadable picture is an empty slide; the show goes on.
        platform.blocs.console.reportError(error);
        setState("failed");
      },
    );
    return () => {
      abort.abort();
      clearCanvas(target);
      setState("idle");
    };
  }, [near, url, width, height, platform]);

  return (
    <div className="swiper-slide" data-index={index} data-path={picture.path} data-state={state}>
      <canvas ref={canvas} className="slide-picture" />
    </div>
  );
});
