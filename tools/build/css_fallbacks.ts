import type { Declaration, Plugin, Result, Rule } from "postcss";

/**
 * CSS for the old WebViews of TV boxes, written next to each rule that needs it and switched on
 * by a class that src/main/old_webview.ts puts on <html> where the engine lacks the feature:
 *
 * - `.no-flex-gap`: a flex container's `gap` becomes a margin before every child but the first,
 *   along the main axis. A wrapping row instead gives every child both gaps after it (below
 *   and at its end) and its container the opposite margins there, so that the items of each
 *   line, the first line and each line's first item included, stay in line as with a real gap.
 *   The after sides keep clear of the margin before an item that its own container's fallback
 *   sets, when the wrapping row is itself an item of a flex container with a gap;
 * - `.no-focus-visible`: a `:focus-visible` rule also applies on `:focus`, since an engine that
 *   does not know the selector drops the whole rule, and a remote needs to see its focus.
 */

const declarationOf = (rule: Rule, property: string): Declaration | undefined => {
  let found: Declaration | undefined;
  rule.walkDecls(property, (decl) => {
    found = decl;
  });
  return found;
};

const valueIn = (rule: Rule, property: string): string | undefined =>
  declarationOf(rule, property)?.value;

/** "8px" → [8px, 8px]; "2px 12px" → [row 2px, column 12px]. */
const splitGap = (value: string): [string, string] => {
  const [row = value, column = row] = value.trim().split(/\s+/);
  return [row, column];
};

/**
 * The container's own margin on one side, as its rule gives it ("0" when it gives none), or
 * undefined where it cannot be told or combined (auto, or only a physical side).
 */
const ownMargin = (rule: Rule, side: "bottom" | "inline-end"): string | undefined => {
  let value = valueIn(rule, side === "bottom" ? "margin-bottom" : "margin-inline-end");
  if (value === undefined) {
    const shorthand = valueIn(rule, "margin")?.trim().split(/\s+/);
    if (shorthand) {
      const [top = "0", right = top, bottom = top, left = right] = shorthand;
      // Which physical side is the end depends on the direction: only equal sides are known.
      value = side === "bottom" ? bottom : left === right ? right : undefined;
    } else if (
      side === "inline-end" &&
      (valueIn(rule, "margin-left") ?? valueIn(rule, "margin-right"))
    ) {
      value = undefined;
    } else {
      value = "0";
    }
  }
  return value === undefined || value === "auto" ? undefined : value;
};

const offsetBy = (margin: string, gap: string): string =>
  /^0[a-z%]*$/.test(margin) ? `-${gap}` : `calc(${margin} - ${gap})`;

const flexGapFallback = (rule: Rule, result: Result): Rule[] => {
  const display = valueIn(rule, "display");
  const gap = declarationOf(rule, "gap");
  if (!display || !/^(inline-)?flex$/.test(display) || gap === undefined) return [];
  const direction = valueIn(rule, "flex-direction") ?? "row";
  const wraps = /^wrap/.test(valueIn(rule, "flex-wrap") ?? "nowrap");
  const [rowGap, columnGap] = splitGap(gap.value);
  const column = direction.startsWith("column");
  const children = (pattern: string) =>
    rule.clone({
      selectors: rule.selectors.map((selector) => `.no-flex-gap ${selector} > ${pattern}`),
    });
  if (wraps && !column) {
    const bottom = ownMargin(rule, "bottom");
    const end = ownMargin(rule, "inline-end");
    if (bottom !== undefined && end !== undefined) {
      const items = children("*");
      items.removeAll();
      // Cloned from the gap, so that the new declarations keep its source file.
      items.append(gap.clone({ prop: "margin-bottom", value: rowGap }));
      items.append(gap.clone({ prop: "margin-inline-end", value: columnGap }));
      const container = rule.clone({
        selectors: rule.selectors.map((selector) => `.no-flex-gap ${selector}`),
      });
      container.removeAll();
      container.append(gap.clone({ prop: "margin-bottom", value: offsetBy(bottom, rowGap) }));
      container.append(gap.clone({ prop: "margin-inline-end", value: offsetBy(end, columnGap) }));
      return [container, items];
    }
    rule.warn(
      result,
      "wrapping flex gap beside a margin of the container's own that the fallback cannot offset: its lines go out of line on old WebViews",
    );
  }
  const fallback = children("* + *");
  fallback.removeAll();
  fallback.append(
    gap.clone({
      prop: column ? "margin-top" : "margin-inline-start",
      value: column ? rowGap : columnGap,
    }),
  );
  if (wraps && !column) fallback.append(gap.clone({ prop: "margin-top", value: rowGap }));
  return [fallback];
};

const focusVisibleFallback = (rule: Rule): Rule | undefined => {
  const selectors = rule.selectors.filter((selector) => selector.includes(":focus-visible"));
  if (selectors.length === 0) return undefined;
  return rule.clone({
    selectors: selectors.map(
      (selector) => `.no-focus-visible ${selector.replace(/:focus-visible/g, ":focus")}`,
    ),
  });
};

/** A gap whose rule does not say `display` may be a flex one that no fallback can cover. */
const gapWithoutDisplay = (rule: Rule): boolean =>
  declarationOf(rule, "gap") !== undefined && valueIn(rule, "display") === undefined;

export const cssFallbacks = (): Plugin => ({
  postcssPlugin: "pickvane-old-webview-fallbacks",
  Once(root, { result }) {
    root.walkRules((rule) => {
      // The rules added here are walked too.
      if (/\.no-(flex-gap|focus-visible)\b/.test(rule.selector)) return;
      if (gapWithoutDisplay(rule)) {
        rule.warn(result, "gap without display in the same rule: no fallback for old WebViews");
      }
      const added = [...flexGapFallback(rule, result), focusVisibleFallback(rule)].filter(
        (fallback): fallback is Rule => fallback !== undefined,
      );
      rule.after(added);
    });
  },
});
