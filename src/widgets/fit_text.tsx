import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import "./fit_text.css";

/**
 * How much a text must shrink to fit its region: 1 when it fits, else the largest uniform
 * factor that brings both its width and its height inside. Sizes of zero mean "not laid out
 * yet" and change nothing.
 */
export const fitFactor = (
  region: { width: number; height: number },
  text: { width: number; height: number },
): number => {
  if (text.width <= 0 || text.height <= 0 || region.width <= 0 || region.height <= 0) return 1;
  return Math.min(1, region.width / text.width, region.height / text.height);
};

type Fit = () => void;

// One observer for every fitted text; it calls back only when a region or a text changes size.
const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | undefined;

const observe = (elements: readonly Element[], refit: Fit): (() => void) => {
  if (typeof ResizeObserver === "undefined") {
    // Without the observer, fit once now and after every change of the window's size.
    refit();
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }
  observer ??= new ResizeObserver((entries) => {
    const due = new Set<Fit>();
    for (const entry of entries) {
      const callback = fits.get(entry.target);
      if (callback) due.add(callback);
    }
    for (const callback of due) callback();
  });
  for (const element of elements) {
    fits.set(element, refit);
    observer.observe(element);
  }
  return () => {
    for (const element of elements) {
      observer?.unobserve(element);
      fits.delete(element);
    }
  };
};

interface FitTextProps {
  /** None for a text that its owner writes in place. */
  children?: ReactNode;
  /** Classes of the region: the box the text must stay inside. */
  className?: string;
  style?: CSSProperties;
  /** Classes of the text itself. */
  textClassName?: string;
  testId?: string | undefined;
  textTestId?: string | undefined;
  /** Extra attributes of the text element. */
  textProps?: Record<`data-${string}`, string>;
}

/**
 * One line of text, centred in its region at its own size when it fits, and scaled down
 * uniformly when it does not, so that the whole text is always inside the region. A scale
 * transform leaves the region's layout alone, so rows keep their heights and nothing reflows.
 */
export function FitText({
  children,
  className,
  style,
  textClassName,
  testId,
  textTestId,
  textProps,
}: FitTextProps) {
  const regionRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const region = regionRef.current;
    const text = textRef.current;
    if (!region || !text) return;
    let applied = 1;
    const refit = () => {
      // Exact sizes, not whole pixels: a number rounded down would still cut its last digit.
      const space = region.getBoundingClientRect();
      const shown = text.getBoundingClientRect();
      const exact = fitFactor(space, {
        width: shown.width / applied,
        height: shown.height / applied,
      });
      // A line exactly as tall as its region may measure a hair taller; that is no overflow.
      const factor = 1 - exact < 1e-4 ? 1 : exact;
      if (factor === applied) return;
      applied = factor;
      text.style.transform = factor === 1 ? "" : `scale(${factor})`;
      text.dataset.fit = factor === 1 ? "" : String(factor);
    };
    return observe([region, text], refit);
  }, []);

  return (
    <div
      ref={regionRef}
      className={`fit-region ${className ?? ""}`}
      style={style}
      data-testid={testId}
    >
      <span
        ref={textRef}
        className={`fit-text ${textClassName ?? ""}`}
        data-testid={textTestId}
        {...textProps}
      >
        {children}
      </span>
    </div>
  );
}
