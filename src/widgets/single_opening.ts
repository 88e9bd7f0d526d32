import { useState } from "react";

/** Starts the opening of a screen, and settles once that screen has closed again. */
export type Opening = () => Promise<unknown>;

/**
 * One screen at a time from one control: while the screen an earlier call opened is still being
 * opened (its code loading, its first draw) or is open, further calls do nothing. A busy page
 * delivers a second press late, after the first one's opening began; it must not open another.
 * A failed opening is reported and frees the control again.
 */
export const singleOpening = (report: (error: unknown) => void) => {
  let busy = false;
  return (opening: Opening): void => {
    if (busy) return;
    busy = true;
    new Promise<unknown>((resolve) => resolve(opening())).catch(report).finally(() => {
      busy = false;
    });
  };
};

/** `singleOpening` for one control of a view, kept for the view's life. */
export const useSingleOpening = (report: (error: unknown) => void): ((opening: Opening) => void) =>
  useState(() => singleOpening(report))[0];
