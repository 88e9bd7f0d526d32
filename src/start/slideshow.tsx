import { memo, useEffect, useMemo, useRef, useState } from "react";
import Swiper from "swiper";
import "swiper/css";
import type { TimerHandle } from "../platform/timers/timers.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { isHeld, loopSlides, pictureError } from "./pictures.ts";

export const ADVANCE_MS = 4_000;
export const SLIDE_MS = 800;

export interface Picture {
  path: string;
  url: string;
}

interface SlideshowProps {
  pictures: readonly Picture[];
}

/**
 * One picture at a time, moving on by itself, endlessly forward; a finger or the mouse can
 * drag it, and while a pointer is down it waits. Only the slides near the showing one hold a
 * picture, so a folder of any size keeps a few decoded at a time.
 */
export const Slideshow = memo(function Slideshow({ pictures }: SlideshowProps) {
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
            held={isHeld(index, active, slides.length)}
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
  held: boolean;
}

/**
 * A picture the browser fetches and decodes off the main thread and scales to cover the box
 * as it draws it. Away from the showing slide it has no address, so its pixels can go.
 */
const PictureSlide = memo(function PictureSlide({ index, picture, held }: SlideProps) {
  const platform = usePlatform();
  const { url } = picture;
  // The address whose picture loaded or failed; the state follows from it and `held`.
  const [outcome, setOutcome] = useState<{ url: string; shown: boolean }>();

  useEffect(() => {
    if (!held) {
      setOutcome(undefined);
      return;
    }
    // A platform without a file system gives no address: nothing to show.
    if (url === "") {
      platform.blocs.console.reportError(new Error("this platform cannot show local pictures"));
      setOutcome({ url, shown: false });
    }
  }, [held, url, platform]);

  const state: SlideState = !held
    ? "idle"
    : outcome?.url === url
      ? outcome.shown
        ? "shown"
        : "failed"
      : "loading";
  return (
    <div className="swiper-slide" data-index={index} data-path={picture.path} data-state={state}>
      <img
        className="slide-picture"
        alt=""
        decoding="async"
        draggable={false}
        src={held && url !== "" ? url : undefined}
        onLoad={() => setOutcome({ url, shown: true })}
        onError={() => {
          if (!held || url === "") return;
          // An unreadable picture is an empty slide; the show goes on.
          platform.blocs.console.reportError(pictureError(url));
          setOutcome({ url, shown: false });
        }}
      />
    </div>
  );
});
