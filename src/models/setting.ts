/** The board's settings, as one mutable record; an absent field removes its key when saved. */
export class SettingModel {
  ip?: string;
  selectedType?: string;
  vidPath?: string;
  language?: string;
  backgroundColor?: string;
  directoryPath?: string;
  imagesPath?: string[];

  toJson(): Record<string, string | string[] | null> {
    return {
      ip: this.ip ?? null,
      selectedType: this.selectedType ?? null,
      imagesPath: this.imagesPath ?? null,
      vidPath: this.vidPath ?? null,
      backgroundColor: this.backgroundColor ?? null,
      directoryPath: this.directoryPath ?? null,
      language: this.language ?? null,
    };
  }
}

export const PreferenceKey = {
  ip: "ip",
  selectedType: "selectedType",
  vidPath: "vidPath",
  imagesPath: "imagesPath",
  language: "language",
  directoryPath: "directoryPath",
  backgroundColor: "backgroundColor",
  uuid: "UUID",
} as const;

export const DEFAULT_BACKGROUND_COLOR = "0xff253c7d";
export const DEFAULT_LANGUAGE = "en";
