import {
  DEFAULT_BACKGROUND_COLOR,
  DEFAULT_LANGUAGE,
  type SettingModel,
} from "../../models/setting.ts";
import { BlocBase } from "../blockBase.ts";
import { Property } from "../property.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { type FieldRead, readPublishAndLoadLanguage } from "../settings_reader.ts";
import type { MainPageEvent } from "./main_page.event.ts";

const READS: readonly FieldRead[] = [
  { field: "ip", fallback: "" },
  { field: "selectedType", fallback: "" },
  { field: "imagesPath", fallback: [] },
  { field: "vidPath", fallback: "" },
  { field: "language", fallback: DEFAULT_LANGUAGE },
  { field: "backgroundColor", fallback: DEFAULT_BACKGROUND_COLOR },
];

type Services = Pick<BlocServices, "preferences" | "loadTranslations" | "console">;

/** The home screen's settings: its button colour and the language of its captions. */
export class MainPageBloc extends BlocBase<MainPageEvent> {
  readonly settings = new Property<SettingModel>();
  /**
   * True once the first read's language table has loaded or failed to: from then on the home
   * captions are the ones it will keep showing.
   */
  readonly captionsSettled = new Property<boolean>();

  constructor(private readonly services: Services) {
    super();
    fireAndForget(services.console, () => this.load());
  }

  protected mapEventToState(_event: MainPageEvent): void {}

  async load(): Promise<void> {
    // Captions are looked up when the buttons are drawn, so they are drawn again once the
    // stored language's table is active, unless a newer read has been published meanwhile.
    await readPublishAndLoadLanguage(
      this.services,
      this.settings,
      READS,
      (record) => {
        if (this.settings.value === record) this.settings.sinkValue(record);
      },
      () => {
        if (this.captionsSettled.value !== true) this.captionsSettled.sinkValue(true);
      },
    );
  }
}
