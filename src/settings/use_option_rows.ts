import { type RefObject, useLayoutEffect, useState } from "react";
import { optionRows } from "./option_rows.ts";

/**
 * The row sizes of the choice group in `group`, measured from its options' own widths and the
 * group's width, again whenever either changes (a screen scale, a language, a turned screen, a
 * font that arrived late). Each option is a `[role="radio"]` of the group.
 */
export function useOptionRows(group: RefObject<HTMLElement | null>, texts: string): number[] {
  const [sizes, setSizes] = useState<number[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the texts change, and the options are observed anew once the rows changed
  useLayoutEffect(() => {
    const element = group.current;
    if (!element) return;
    const measure = () => {
      const options = [...element.querySelectorAll<HTMLElement>('[role="radio"]')];
      const widths = options.map((option) => option.getBoundingClientRect().width);
      const row = element.firstElementChild;
      const gap = row ? Number.parseFloat(getComputedStyle(row).columnGap) || 0 : 0;
      const next = optionRows(widths, gap, element.clientWidth);
      setSizes((shown) => (shown.join() === next.join() ? shown : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const option of element.querySelectorAll('[role="radio"]')) observer.observe(option);
    return () => observer.disconnect();
  }, [group, texts, sizes.join()]);
  return sizes;
}
