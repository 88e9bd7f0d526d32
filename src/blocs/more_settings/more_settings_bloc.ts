import { type MoreSettings, MoreSettingsKey, storedText } from "../../models/more_settings.ts";
import { BlocBase } from "../blockBase.ts";
import { Property } from "../property.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { ChangeMoreSetting, type MoreSettingsEvent } from "./more_settings_event.ts";
import { readMoreSettings } from "./more_settings_reader.ts";

type Services = Pick<BlocServices, "preferences" | "console">;

/** Reads the unattended-operation choices and stores each change as it is made. */
export class MoreSettingsBloc extends BlocBase<MoreSettingsEvent> {
  readonly settings = new Property<MoreSettings>();

  constructor(private readonly services: Services) {
    super();
    fireAndForget(services.console, () => this.read());
  }

  protected mapEventToState(event: MoreSettingsEvent): void {
    if (event instanceof ChangeMoreSetting) {
      fireAndForget(this.services.console, () => this.change(event));
    }
  }

  private async read(): Promise<void> {
    const store = await this.services.preferences();
    this.settings.sinkValue(readMoreSettings(store, this.services.console));
  }

  private async change({ key, value }: ChangeMoreSetting): Promise<void> {
    const current = this.settings.value;
    if (!current) throw new Error("the choices were never read, so none can change");
    const next = { ...current, [key]: value };
    this.settings.sinkValue(next);
    const store = await this.services.preferences();
    await store.setString(MoreSettingsKey[key], storedText(key, value));
  }

  override dispose(): void {
    this.settings.close();
    super.dispose();
  }
}
