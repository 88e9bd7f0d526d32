import type { MoreSettings } from "../../models/more_settings.ts";

export abstract class MoreSettingsEvent {}

/** Stores one choice at once: the page has no Save of its own. */
export class ChangeMoreSetting<
  K extends keyof MoreSettings = keyof MoreSettings,
> extends MoreSettingsEvent {
  constructor(
    readonly key: K,
    readonly value: MoreSettings[K],
  ) {
    super();
  }
}
