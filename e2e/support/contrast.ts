import type { Page } from "playwright-core";

/** What the focused control shows, with the contrasts worked out from its computed styles. */
export interface FocusLook {
  control: string | null;
  /** The element that draws the ring: the control, or the field around a text input. */
  ringOn: string;
  ringStyle: string;
  ringWidth: number;
  /** The better of the ring's two tones against the surface around the control. */
  ringContrast: number;
  /** Its label against its face, when the control is filled. */
  textContrast: number;
}

/**
 * Reads the focused control's ring and surface in the page. Colours are composited as drawn:
 * a translucent background over what lies beneath it, up to the first opaque one.
 */
export const focusLook = (page: Page): Promise<FocusLook> =>
  page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | undefined => {
      const match = text.match(/rgba?\(([^)]+)\)/);
      if (!match?.[1]) return undefined;
      const [r = 0, g = 0, b = 0, a = 1] = match[1]
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2]
        .map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a))
        .concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colour an element's own face shows: its layers of colour over what is beneath. */
    const face = (element: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const tint = parse(style.backgroundImage);
        if (tint) layers.push(tint);
        const fill = parse(style.backgroundColor);
        if (fill && fill[3] > 0) layers.push(fill);
        if (fill && fill[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const control = document.activeElement as HTMLElement;
    const ringOn =
      getComputedStyle(control).outlineStyle !== "none"
        ? control
        : ((control.closest(".ip-field") as HTMLElement | null) ?? control);
    const style = getComputedStyle(ringOn);
    const ring = parse(style.outlineColor) ?? [0, 0, 0, 0];
    const halo = parse(style.boxShadow);
    // A ring drawn inside the control (a negative offset) lies on the control's own face.
    const inset = Number.parseFloat(style.outlineOffset) < 0;
    const surface = face(inset ? ringOn : ringOn.parentElement);
    const tones = halo ? [ring, halo] : [ring];
    const label = parse(getComputedStyle(control).color) ?? [0, 0, 0, 1];
    const controlFace = face(control);
    return {
      control: control.getAttribute("data-testid") ?? control.getAttribute("aria-label"),
      ringOn: ringOn.className,
      ringStyle: style.outlineStyle,
      ringWidth: Number.parseFloat(style.outlineWidth),
      ringContrast: Math.max(...tones.map((tone) => contrast(over(tone, surface), surface))),
      textContrast: contrast(over(label, controlFace), controlFace),
    };
  });
