import { useEffect, useLayoutEffect, useRef } from "react";
import type { EarlyPress, HomeFace, HomeShell } from "../platform/home_shell/home_shell.ts";
import type { Timers } from "../platform/timers/timers.ts";

/** How long the painted home screen may cover this one when they never come to look alike. */
export const HOME_SHELL_GRACE_MS = 1_000;

/**
 * Takes index.html's painted home screen away in the commit where this home screen first looks
 * the same (so nothing flickers), or after a grace period whatever it shows, and then passes on
 * the press the painted screen caught.
 */
export function useHomeShellHandOver(
  shell: HomeShell | undefined,
  face: HomeFace,
  timers: Timers,
  onPress: (press: EarlyPress) => void,
): void {
  const handOver = useRef<() => void>(() => {});
  handOver.current = () => {
    if (!shell) return;
    const press = shell.remove();
    if (press) onPress(press);
  };

  const { start, settings, background } = face;
  useLayoutEffect(() => {
    if (shell?.shows({ start, settings, background })) handOver.current();
  }, [shell, start, settings, background]);

  useEffect(() => {
    if (!shell) return;
    const timer = timers.after(HOME_SHELL_GRACE_MS, () => handOver.current());
    return () => timer.cancel();
  }, [shell, timers]);
}
