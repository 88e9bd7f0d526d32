import type { SettingModel } from "../models/setting.ts";
import { Type, typeOf } from "./type.ts";

/** The media choices the screen works with until Save copies them into the record. */
export interface MediaChoices {
  mediaType: Type;
  /** The video the screen works with; undefined when it has none. */
  videoPath: string | undefined;
  /** The folder picked during this visit; undefined until the folder browser confirms one. */
  selectedDirectory: string | undefined;
}

/** The screen's starting choices for a record, and the stored video to prepare, if any. */
export const initialChoices = (record: SettingModel): MediaChoices => ({
  mediaType: typeOf(record.selectedType),
  videoPath: record.vidPath ? record.vidPath : undefined,
  selectedDirectory: undefined,
});

/**
 * Copies the choices into the record, in place. The type is stored as shown, so a first visit
 * that never touched the radio buttons stores "video". With Images the stored video stays.
 */
export const saveData = (record: SettingModel, choices: MediaChoices): void => {
  record.selectedType = choices.mediaType;
  if (choices.mediaType === Type.video) record.vidPath = choices.videoPath;
  if (choices.selectedDirectory !== undefined) record.directoryPath = choices.selectedDirectory;
};
