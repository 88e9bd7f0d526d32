/**
 * Runs in the page (any engine from Chromium 80): every shown flex container with a gap, and
 * each pair of neighbouring items in it, text runs included, whose space on screen is less
 * than the gap. Returns one line per miss; none when every gap is there.
 */
export function missingFlexGaps(): string[] {
  const misses: string[] = [];
  const describe = (node: Node): string => {
    if (!(node instanceof Element)) return JSON.stringify((node.textContent ?? "").trim());
    const id = node.getAttribute("data-testid");
    const classes = node.getAttribute("class");
    return `${node.tagName.toLowerCase()}${id ? `[${id}]` : ""}${classes ? `.${classes.split(" ").join(".")}` : ""}`;
  };
  type Item = { node: Node; rect: DOMRect };
  const itemsOf = (container: Element): Item[] => {
    const items: Item[] = [];
    let run: Range | undefined;
    for (const child of Array.from(container.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (!(child.textContent ?? "").trim()) continue;
        // Neighbouring texts make one item.
        if (!run) {
          run = document.createRange();
          run.setStartBefore(child);
          items.push({ node: child, rect: new DOMRect() });
        }
        run.setEndAfter(child);
        const last = items[items.length - 1];
        if (last) last.rect = run.getBoundingClientRect();
        continue;
      }
      if (!(child instanceof Element)) continue;
      run = undefined;
      const style = getComputedStyle(child);
      if (style.display === "none" || style.position === "absolute" || style.position === "fixed") {
        continue;
      }
      items.push({ node: child, rect: child.getBoundingClientRect() });
    }
    return items;
  };
  for (const container of Array.from(document.querySelectorAll("body *"))) {
    const style = getComputedStyle(container);
    if (!/flex$/.test(style.display) || container.getClientRects().length === 0) continue;
    const rowGap = Number.parseFloat(style.rowGap) || 0;
    const columnGap = Number.parseFloat(style.columnGap) || 0;
    if (rowGap === 0 && columnGap === 0) continue;
    const column = style.flexDirection.startsWith("column");
    const reverse = style.flexDirection.endsWith("reverse");
    const leftwards = !column && reverse !== (style.direction === "rtl");
    const upwards = column && reverse;
    // [start, end] of a box along the main axis, in the direction the items flow.
    const main = (r: DOMRect): [number, number] => {
      if (column) return upwards ? [-r.bottom, -r.top] : [r.top, r.bottom];
      return leftwards ? [-r.right, -r.left] : [r.left, r.right];
    };
    const cross = (r: DOMRect): [number, number] =>
      column ? [r.left, r.right] : [r.top, r.bottom];
    const mainGap = column ? rowGap : columnGap;
    const crossGap = column ? columnGap : rowGap;
    const items = itemsOf(container);
    let lineEnd = items[0] ? cross(items[0].rect)[1] : 0;
    for (let i = 1; i < items.length; i++) {
      const a = items[i - 1] as Item;
      const b = items[i] as Item;
      const sameLine = main(b.rect)[0] > main(a.rect)[0];
      const space = sameLine ? main(b.rect)[0] - main(a.rect)[1] : cross(b.rect)[0] - lineEnd;
      const gap = sameLine ? mainGap : crossGap;
      if (space < gap - 0.5) {
        misses.push(
          `${describe(container)}: ${Math.round(space * 10) / 10}px instead of ${gap}px between ${describe(a.node)} and ${describe(b.node)}`,
        );
      }
      lineEnd = sameLine ? Math.max(lineEnd, cross(b.rect)[1]) : cross(b.rect)[1];
    }
  }
  return misses;
}
