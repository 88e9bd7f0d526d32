import { useState } from "react";
import { UnavailableError } from "../platform/errors.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";

/**
 * On Android, the owner's way out of the app: with the board chosen as the home app, a
 * remote-only box reaches neither the launcher nor Android's settings otherwise.
 */
export function SystemExits() {
  const platform = usePlatform();
  const screens = platform.systemScreens;
  const [missing, setMissing] = useState(false);
  if (!screens) return null;
  const open = (screen: () => Promise<void>) => {
    setMissing(false);
    screen().catch((error: unknown) => {
      if (error instanceof UnavailableError) setMissing(true);
      else platform.blocs.console.reportError(error);
    });
  };
  return (
    <div className="more-tool" data-testid="more-system-exits">
      <button
        type="button"
        className="raised-button settings-button"
        data-testid="more-android-settings"
        onClick={() => open(() => screens.openAndroidSettings())}
      >
        {tr("Android settings")}
      </button>
      <button
        type="button"
        className="raised-button settings-button"
        data-testid="more-home-chooser"
        onClick={() => open(() => screens.openHomeChooser())}
      >
        {tr("Choose another home app")}
      </button>
      {missing && (
        <output className="tool-result" data-testid="more-system-exits-missing">
          {tr("This device has no such screen: use adb as the README shows")}
        </output>
      )}
    </div>
  );
}
