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
      // Where the item is in the flow: a negative margin takes back what overhangs that side,
      // as a wrapping row's fallback does with its last line's margins.
      const r = child.getBoundingClientRect();
      const pull = (side: string) => Math.min(0, Number.parseFloat(side) || 0);
      const left = r.left - pull(style.marginLeft);
      const right = r.right + pull(style.marginRight);
      const top = r.top - pull(style.marginTop);
      const bottom = r.bottom + pull(style.marginBottom);
      items.push({ node: child, rect: new DOMRect(left, top, right - left, bottom - top) });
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

/**
 * Runs in the page (any engine from Chromium 80): every line of a shown row flex container
 * whose items are centred across it (`align-items: center`) and whose items' centres are not
 * in line, as the old gap fallback left them when it gave every item but the first a top
 * margin. Returns one line per such line; none when all are in line.
 */
export function misalignedFlexLines(): string[] {
  const misses: string[] = [];
  const describe = (node: Node): string => {
    if (!(node instanceof Element)) return JSON.stringify((node.textContent ?? "").trim());
    const id = node.getAttribute("data-testid");
    const classes = node.getAttribute("class");
    return `${node.tagName.toLowerCase()}${id ? `[${id}]` : ""}${classes ? `.${classes.split(" ").join(".")}` : ""}`;
  };
  for (const container of Array.from(document.querySelectorAll("body *"))) {
    const style = getComputedStyle(container);
    if (!/flex$/.test(style.display) || container.getClientRects().length === 0) continue;
    if (style.flexDirection.startsWith("column") || style.alignItems !== "center") continue;
    const rtl = (style.direction === "rtl") !== style.flexDirection.endsWith("reverse");
    type Item = { node: Node; rect: DOMRect };
    const items: Item[] = [];
    for (const child of Array.from(container.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (!(child.textContent ?? "").trim()) continue;
        const range = document.createRange();
        range.selectNode(child);
        items.push({ node: child, rect: range.getBoundingClientRect() });
        continue;
      }
      if (!(child instanceof Element)) continue;
      const childStyle = getComputedStyle(child);
      if (
        childStyle.display === "none" ||
        childStyle.position === "absolute" ||
        childStyle.position === "fixed" ||
        childStyle.alignSelf !== "auto"
      ) {
        continue;
      }
      const rect = child.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      items.push({ node: child, rect });
    }
    // A new line starts where an item does not come after the one before it.
    const lines: Item[][] = [];
    for (const item of items) {
      const line = lines[lines.length - 1];
      const before = line?.[line.length - 1];
      const after =
        before &&
        (rtl
          ? item.rect.right <= before.rect.left + 0.5
          : item.rect.left >= before.rect.right - 0.5);
      if (line && after) line.push(item);
      else lines.push([item]);
    }
    for (const line of lines) {
      const centre = (item: Item) => (item.rect.top + item.rect.bottom) / 2;
      const first = line[0] as Item;
      for (const item of line.slice(1)) {
        if (Math.abs(centre(item) - centre(first)) > 1.5) {
          misses.push(
            `${describe(container)}: ${describe(first.node)} centred at ${Math.round(centre(first))}px, ${describe(item.node)} at ${Math.round(centre(item))}px`,
          );
        }
      }
    }
  }
  return misses;
}
