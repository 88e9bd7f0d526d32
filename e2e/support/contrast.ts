import { colord, extend } from "colord";
import a11yPlugin from "colord/plugins/a11y";
import type { Page } from "playwright-core";

extend([a11yPlugin]);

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

type Rgba = [number, number, number, number];

/** The colours the focused control shows, composited over what lies beneath them. */
interface Drawn {
  control: string | null;
  ringOn: string;
  ringStyle: string;
  ringWidth: number;
  /** The ring's tones, each as drawn over the surface. */
  tones: Rgba[];
  surface: Rgba;
  label: Rgba;
  face: Rgba;
}

/**
 * Reads the focused control's ring and surface in the page. Colours are composited as drawn:
 * a translucent background over what lies beneath it, up to the first opaque one.
 */
const drawnFocus = (page: Page): Promise<Drawn> =>
  page.evaluate(() => {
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
    /** The colour an element's own face shows: its layers of colour over what is beneath. */
    const face = (element: Element | null): Colour => {
      const layers: Colour[] = [];
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const tint = parse(style.backgroundImage);
        if (tint) layers.push(tint);
        const fill = parse(style.backgroundColor);
        if (fill && fill[3] > 0) layers.push(fill);
        if (fill && fill[3] === 1) break;
      }
      return layers.reduceRight<Colour>((under, top) => over(top, under), [255, 255, 255, 1]);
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
    const controlFace = face(control);
    return {
      control: control.getAttribute("data-testid") ?? control.getAttribute("aria-label"),
      ringOn: ringOn.className,
      ringStyle: style.outlineStyle,
      ringWidth: Number.parseFloat(style.outlineWidth),
      tones: (halo ? [ring, halo] : [ring]).map((tone) => over(tone, surface)),
      surface,
      label: over(parse(getComputedStyle(control).color) ?? [0, 0, 0, 1], controlFace),
      face: controlFace,
    };
  });

const contrast = (x: Rgba, y: Rgba): number =>
  colord({ r: x[0], g: x[1], b: x[2] }).contrast({ r: y[0], g: y[1], b: y[2] });

/** What the focused control shows, with the contrasts worked out from its computed styles. */
export const focusLook = async (page: Page): Promise<FocusLook> => {
  const drawn = await drawnFocus(page);
  return {
    control: drawn.control,
    ringOn: drawn.ringOn,
    ringStyle: drawn.ringStyle,
    ringWidth: drawn.ringWidth,
    ringContrast: Math.max(...drawn.tones.map((tone) => contrast(tone, drawn.surface))),
    textContrast: contrast(drawn.label, drawn.face),
  };
};
