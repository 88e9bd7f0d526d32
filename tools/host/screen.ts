import type { Probes } from "./check.ts";

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The TV's logical short side: one layout unit is the screen's short side / 540 device pixels,
 * so a portrait screen gets the same unit as a landscape one of its width.
 */
export const TV_LOGICAL_SHORT_SIDE = 540;

/** The X screen's size in pixels, from xrandr, else xdpyinfo; undefined where neither tells. */
export const readScreenSize = async (
  probes: Pick<Probes, "env" | "which" | "run">,
): Promise<ScreenSize | undefined> => {
  if (!probes.env.DISPLAY) return undefined;
  const attempts: [string, string[], RegExp][] = [
    ["xrandr", ["--current"], /current (\d+) x (\d+)/],
    ["xdpyinfo", [], /dimensions:\s+(\d+)x(\d+) pixels/],
  ];
  for (const [program, args, pattern] of attempts) {
    if (!probes.which(program)) continue;
    const match = pattern.exec((await probes.run(program, args)) ?? "");
    const width = Number(match?.[1]);
    const height = Number(match?.[2]);
    if (width > 0 && height > 0) return { width, height };
  }
  return undefined;
};

export interface ScaleChoice {
  /** Undefined: leave it to the system. */
  scale: number | undefined;
  /** The line the host prints about it. */
  line: string;
}

/**
 * The board's device scale factor: the owner's, else the TV's unit, else `fallback` (1 on
 * Linux; elsewhere the system's own, which knows a high-density display the host cannot read).
 */
export const chooseScale = (
  override: number | undefined,
  screen: ScreenSize | undefined,
  fallback: number | undefined,
): ScaleChoice => {
  if (override !== undefined) return { scale: override, line: `Scale: ${override} (--scale)` };
  if (!screen) {
    const chosen = fallback === undefined ? "the system's own" : String(fallback);
    return {
      scale: fallback,
      line: `Scale: ${chosen} (the screen size could not be read; give --scale N, e.g. 2 at 1080p)`,
    };
  }
  const shortSide = Math.min(screen.width, screen.height);
  const scale = Math.round((shortSide / TV_LOGICAL_SHORT_SIDE) * 1000) / 1000;
  const side = screen.width < screen.height ? "width" : "height";
  return {
    scale,
    line: `Scale: ${scale} (screen ${screen.width}x${screen.height}, ${side} / ${TV_LOGICAL_SHORT_SIDE} as on a TV)`,
  };
};
