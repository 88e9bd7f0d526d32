import { useEffect, useRef, useState } from "react";
import { UnavailableError } from "../platform/errors.ts";
import type { OverlayPermission } from "../platform/overlay_access/overlay_access.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";

type Shown = OverlayPermission | "hidden";

/**
 * Under "Start with the device" while it is on: whether Android will let the app open itself
 * after a start ("Display over other apps"), with a way to its system screen when it will not.
 * Switching the choice on opens that screen at once when the access is missing.
 */
export function OverlayAccessLine({ on }: { on: boolean }) {
  const platform = usePlatform();
  const access = platform.overlayAccess;
  const [shown, setShown] = useState<Shown>();
  const wasOn = useRef(on);

  useEffect(() => {
    const switchedOn = on && !wasOn.current;
    wasOn.current = on;
    if (!on || !access) return;
    let live = true;
    const show = (next: Shown) => {
      if (live) setShown(next);
    };
    const failed = (error: unknown) => {
      if (error instanceof UnavailableError) show("hidden");
      else platform.blocs.console.reportError(error);
    };
    access
      .overlayPermission()
      .then((permission) => {
        show(permission);
        if (switchedOn && permission === "denied") {
          return access.openOverlaySettings().then(show);
        }
      })
      .catch(failed);
    return () => {
      live = false;
    };
  }, [on, access, platform]);

  if (!on || !access || shown === undefined || shown === "not-needed") return null;
  const open = () =>
    access
      .openOverlaySettings()
      .then(setShown)
      .catch((error: unknown) => {
        if (error instanceof UnavailableError) setShown("hidden");
        else platform.blocs.console.reportError(error);
      });
  return (
    <div className="more-row more-note" data-testid="more-overlay-access" role="status">
      {shown === "granted" && <span>{tr("Display over other apps: allowed")}</span>}
      {shown === "denied" && (
        <>
          <span>
            {tr("Display over other apps: not allowed, so the app cannot open after a start")}
          </span>
          <button
            type="button"
            className="type-button"
            data-testid="more-overlay-open"
            onClick={() => void open()}
          >
            {tr("Allow display over other apps")}
          </button>
        </>
      )}
      {shown === "hidden" && (
        <span>{tr("This device hides that setting; allow it with adb as the README shows")}</span>
      )}
    </div>
  );
}
