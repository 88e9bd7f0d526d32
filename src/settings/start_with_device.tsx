import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AutostartResult } from "../platform/autostart/autostart.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import "./tools.css";

/** Literal keys, so the check of both tables finds them. */
const noteOf = (result: AutostartResult, on: boolean): string | undefined => {
  if (result.done) {
    if (result.file === undefined) return undefined;
    return on
      ? tr("The board now opens when this user logs in ({file})").replace("{file}", result.file)
      : tr("The board no longer opens at login");
  }
  switch (result.reason) {
    case "no-host":
      return tr(
        "Not from this browser: open the board in the browser that npm start opens, or run npm run install-autostart on this computer",
      );
    case "unsupported":
      return tr(
        "This system's start is not set from here: see the README (a LaunchAgent on macOS, the Startup folder on Windows)",
      );
    case "failed":
      return tr("Not changed: {reason}").replace("{reason}", result.message);
  }
};

/**
 * "Start with the device": the choice is stored only once the platform has done what it takes
 * (the desktop's login entry), so the switch never shows on what did not happen; where it
 * cannot be done, the note says what to do instead.
 */
export function useStartWithDevice(store: (on: boolean) => void): {
  toggle(on: boolean): void;
  note: ReactNode;
} {
  const { autostart, blocs } = usePlatform();
  const [note, setNote] = useState<string>();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const toggle = (on: boolean) => {
    autostart.set(on).then(
      (result) => {
        if (result.done) store(on);
        if (alive.current) setNote(noteOf(result, on));
      },
      (error: unknown) => blocs.console.reportError(error),
    );
  };

  return {
    toggle,
    note: note ? (
      <p className="tool-note" data-testid="more-start-with-device-note" aria-live="polite">
        {note}
      </p>
    ) : null,
  };
}
