import { useEffect, useLayoutEffect, useRef } from "react";
import type { EarlyPress, HomeFace, HomeShell } from "../platform/home_shell/home_shell.ts";
import type { Timers } from "../platform/timers/timers.ts";

/**
 * How long the painted home screen may cover this one, once this one's captions are settled,
 * when they never come to look alike.
 */
export const HOME_SHELL_GRACE_MS = 1_000;
/** The longest it may cover this one, settled or not (a store or a table that never answers). */
export const HOME_SHELL_LONGEST_MS = 15_000;

/**
 * Takes index.html's painted home screen away in the commit where this home screen first looks
 * the same (so nothing flickers), or a grace period after this one's captions are settled
 * whatever it shows, and then passes on the press the painted screen caught. Until they are
 * settled the painted screen stays: on a slow box the stored language's table may come late,
 * and this screen would show English in between.
 */
export function useHomeShellHandOver(
  shell: HomeShell | undefined,
  face: HomeFace,
  captionsSettled: boolean,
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
    if (!shell || !captionsSettled) return;
    const timer = timers.after(HOME_SHELL_GRACE_MS, () => handOver.current());
    return () => timer.cancel();
  }, [shell, captionsSettled, timers]);

  useEffect(() => {
    if (!shell) return;
    const timer = timers.after(HOME_SHELL_LONGEST_MS, () => handOver.current());
    return () => timer.cancel();
  }, [shell, timers]);
}
