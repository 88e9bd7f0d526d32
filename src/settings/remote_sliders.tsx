import { type KeyboardEvent, type ReactNode, useRef } from "react";
import { usePlatform } from "../widgets/platform_context.tsx";

const SLIDER = '[role="slider"]';
const ADJUSTING = "data-keeps-arrows";

const isArrow = (key: string | undefined): boolean =>
  key === "up" || key === "down" || key === "left" || key === "right";

/**
 * Makes the picker's sliders safe for a remote: a focused slider lets the arrows move the focus
 * on, like any control; Select starts adjusting it (the arrows then move the slider) and
 * Select or Back stops. Leaving the slider stops too, so the focus is never trapped.
 */
export function RemoteSliders({ children }: { children: ReactNode }) {
  const platform = usePlatform();
  const box = useRef<HTMLDivElement>(null);

  const onKeyDownCapture = (event: KeyboardEvent<HTMLDivElement>) => {
    const slider = (event.target as HTMLElement).closest(SLIDER);
    const outside = box.current?.parentElement;
    if (!slider || !outside) return;
    const key = platform.remoteKey(event.nativeEvent);
    const adjusting = slider.hasAttribute(ADJUSTING);
    const stop = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    if (key === "select") {
      stop();
      if (adjusting) slider.removeAttribute(ADJUSTING);
      else slider.setAttribute(ADJUSTING, "");
    } else if (key === "back" && adjusting) {
      stop();
      slider.removeAttribute(ADJUSTING);
    } else if (isArrow(key) && !adjusting) {
      // The slider would take the arrow itself; hand it to the page's focus mover instead,
      // from outside the slider, while the focus stays where it is.
      stop();
      const { key: name, code } = event.nativeEvent;
      outside.dispatchEvent(
        new globalThis.KeyboardEvent("keydown", {
          key: name,
          code,
          bubbles: true,
          cancelable: true,
        }),
      );
    }
  };

  const onBlurCapture = (event: { target: EventTarget }) => {
    (event.target as HTMLElement).closest(SLIDER)?.removeAttribute(ADJUSTING);
  };

  return (
    <div
      ref={box}
      className="remote-sliders"
      onKeyDownCapture={onKeyDownCapture}
      onBlurCapture={onBlurCapture}
    >
      {children}
    </div>
  );
}
