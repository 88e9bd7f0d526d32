import type { Declaration, Plugin, Rule } from "postcss";

/**
 * CSS for the old WebViews of TV boxes, written next to each rule that needs it and switched on
 * by a class that src/main/old_webview.ts puts on <html> where the engine lacks the feature:
 *
 * - `.no-flex-gap`: a flex container's `gap` becomes a margin before every child but the first
 *   (along the main axis; a wrapping container also gets its row gap on top);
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

const flexGapFallback = (rule: Rule): Rule | undefined => {
  const display = valueIn(rule, "display");
  const gap = declarationOf(rule, "gap");
  if (!display || !/^(inline-)?flex$/.test(display) || gap === undefined) return undefined;
  const direction = valueIn(rule, "flex-direction") ?? "row";
  const wraps = /^wrap/.test(valueIn(rule, "flex-wrap") ?? "nowrap");
  const [rowGap, columnGap] = splitGap(gap.value);
  const column = direction.startsWith("column");
  const fallback = rule.clone({
    selectors: rule.selectors.map((selector) => `.no-flex-gap ${selector} > * + *`),
  });
  fallback.removeAll();
  // Cloned from the gap, so that the new declarations keep its source file.
  fallback.append(
    gap.clone({
      prop: column ? "margin-top" : "margin-inline-start",
      value: column ? rowGap : columnGap,
    }),
  );
  if (wraps && !column) fallback.append(gap.clone({ prop: "margin-top", value: rowGap }));
  return fallback;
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
      const added = [flexGapFallback(rule), focusVisibleFallback(rule)].filter(
        (fallback): fallback is Rule => fallback !== undefined,
      );
      rule.after(added);
    });
  },
});
