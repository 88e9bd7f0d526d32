import { BlocBase } from "../blockBase.ts";
import { Property } from "../property.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { type BrokerSettings, BrokerSettingsKey, readBrokerSettings } from "./broker_settings.ts";

/** What the settings show: the password only as whether one is stored. */
export type ShownBrokerSettings = Omit<BrokerSettings, "password"> & { hasPassword: boolean };

type Services = Pick<BlocServices, "preferences" | "console">;

/** The "Report to a broker" group: each field is stored as it is typed. */
export class BrokerSettingsBloc extends BlocBase<never> {
  readonly settings = new Property<ShownBrokerSettings>();
  private password = "";

  constructor(private readonly services: Services) {
    super();
    fireAndForget(services.console, () => this.read());
  }

  protected mapEventToState(): void {}

  /** The stored password, for the Test broker button alone; it is never drawn. */
  storedPassword(): string {
    return this.password;
  }

  /** An empty password keeps the stored one: the field never shows it, so it starts empty. */
  change(key: keyof BrokerSettings, value: string): void {
    if (key === "password" && value === "") return;
    fireAndForget(this.services.console, async () => {
      const current = this.settings.value;
      if (key === "password") this.password = value;
      else if (current) this.settings.sinkValue({ ...current, [key]: value });
      if (key === "password" && current) this.settings.sinkValue({ ...current, hasPassword: true });
      const store = await this.services.preferences();
      await store.setString(BrokerSettingsKey[key], value);
    });
  }

  private async read(): Promise<void> {
    const store = await this.services.preferences();
    const { password, ...shown } = readBrokerSettings(store, this.services.console);
    this.password = password;
    this.settings.sinkValue({ ...shown, hasPassword: password !== "" });
  }

  override dispose(): void {
    this.settings.close();
    super.dispose();
  }
}
