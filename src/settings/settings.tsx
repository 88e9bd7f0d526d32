import { useState } from "react";
import { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import { SaveSettings } from "../blocs/settings_page/settings_page_event.ts";
import type { ClosePage } from "../main/navigator.tsx";
import { usePlatform } from "../main/platform_context.tsx";
import { Option } from "../models/customs/option.ts";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";

/** The settings screen: for now it saves the stored record as it is and closes. */
export function Settings({ close }: { close: ClosePage<Option> }) {
  const platform = usePlatform();
  const [bloc] = useState(() => new SettingsPageBloc(platform.blocs));
  const [option] = useState(() => new Option(false));
  const settings = useProperty(bloc.settings);
  const save = () => {
    option.isSaved = true;
    bloc.eventSink.add(new SaveSettings());
    close(option);
  };
  return (
    <div className="settings" data-testid="settings-page">
      {settings ? (
        <button
          type="button"
          className="raised-button settings-save"
          data-testid="settings-save"
          onClick={save}
        >
          {tr("Save")}
        </button>
      ) : (
        <div className="progress" />
      )}
    </div>
  );
}
