import {
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_LANGUAGE,
  type SettingModel,
} from "../../models/setting.ts";
import { BlocBase } from "../blockBase.ts";
import { Property } from "../property.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { type FieldRead, readPublishAndLoadLanguage } from "../settings_reader.ts";
import { SaveSettings, type SettingsPageEvent } from "./settings_page_event.ts";

const READS: readonly FieldRead[] = [
  { field: "ip", fallback: "" },
  { field: "selectedType", fallback: "" },
  { field: "vidPath", fallback: "" },
  { field: "imagesPath", fallback: [] },
  { field: "language", fallback: DEFAULT_LANGUAGE },
  { field: "directoryPath", fallback: "" },
  { field: "backgroundColor", fallback: DEFAULT_BACKGROUND_COLOR },
];

type Services = Pick<BlocServices, "preferences" | "loadTranslations" | "console">;

/** Reads the settings record, publishes it, and writes it back on SaveSettings. */
export class SettingsPageBloc extends BlocBase<SettingsPageEvent> {
  readonly settings = new Property<SettingModel>();

  constructor(private readonly services: Services) {
    super();
    fireAndForget(services.console, () => this.read());
  }

  protected mapEventToState(event: SettingsPageEvent): void {
    if (event instanceof SaveSettings) fireAndForget(this.services.console, () => this.save());
  }

  private async read(): Promise<void> {
    await readPublishAndLoadLanguage(this.services, this.settings, READS);
  }

  private async save(): Promise<void> {
    const store = await this.services.preferences();
    const record = this.settings.value;
    if (!record) throw new Error("settings were never read, so there is nothing to save");
    const report = (write: Promise<void>) =>
      write.catch((error: unknown) => this.services.console.reportError(error));
    report(store.setString("ip", record.ip));
    report(store.setString("selectedType", record.selectedType));
    report(store.setStringList("imagesPath", record.imagesPath));
    report(store.setString("vidPath", record.vidPath));
    report(store.setString("language", record.language));
    report(store.setString("backgroundColor", record.backgroundColor));
    report(store.setString("directoryPath", record.directoryPath));
    fireAndForget(this.services.console, () => this.read());
  }
}
