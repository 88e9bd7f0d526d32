import { colord, extend } from "colord";
import a11yPlugin from "colord/plugins/a11y";
import type { Page } from "playwright-core";

extend([a11yPlugin]);

/** One tone of the focused control's ring and the flat colour it is drawn against. */
export interface ToneOnSurface {
  tone: string;
  on: string;
  contrast: number;
}

/**
 * The tones of the focused control's ring, each against what it touches: the outline against
 * the surface around the control (or its own face when drawn inside it), the white edge of a
 * box-shadow against the control's face. Colours are composited over what lies beneath.
 */
export const ringTones = async (page: Page): Promise<ToneOnSurface[]> => {
  const drawn = await page.evaluate(() => {
    type Colour = [number, number, number, number];
    const parse = (text: string): Colour | undefined => {
      const match = text.match(/rgba?\(([^)]+)\)/);
      if (!match?.[1]) return undefined;
      const [r = 0, g = 0, b = 0, a = 1] = match[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Colour, under: Colour): Colour => {
      const a = top[3];
      const mix = (i: 0 | 1 | 2) => top[i] * a + under[i] * (1 - a);
      return [mix(0), mix(1), mix(2), 1];
    };
    const face = (element: Element | null): Colour => {
      const layers: Colour[] = [];
      for (let at = element; at; at = at.parentElement) {
        const fill = parse(getComputedStyle(at).backgroundColor);
        if (fill && fill[3] > 0) layers.push(fill);
        if (fill && fill[3] === 1) break;
      }
      return layers.reduceRight<Colour>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const control = document.activeElement as HTMLElement;
    // The ring as it stands, not halfway through a button's shadow transition.
    for (const animation of document.getAnimations()) animation.finish();
    const ringOn =
      getComputedStyle(control).outlineStyle !== "none"
        ? control
        : ((control.closest(".ip-field") as HTMLElement | null) ?? control);
    const style = getComputedStyle(ringOn);
    const inset = Number.parseFloat(style.outlineOffset) < 0;
    const surface = face(inset ? ringOn : ringOn.parentElement);
    const own = face(ringOn);
    const pairs: [Colour, Colour][] = [];
    const ring = parse(style.outlineColor);
    if (style.outlineStyle !== "none" && ring) pairs.push([over(ring, surface), surface]);
    const edge = parse(style.boxShadow);
    if (edge) pairs.push([over(edge, own), own]);
    return pairs;
  });
  const css = ([r, g, b]: number[]) => colord({ r: r ?? 0, g: g ?? 0, b: b ?? 0 }).toHex();
  return drawn.map(([tone, on]) => ({
    tone: css(tone),
    on: css(on),
    contrast: colord(css(tone)).contrast(css(on)),
  }));
};
