export abstract class SettingsPageEvent {}

/** Asks the bloc to write its current record and read it back. */
export class SaveSettings extends SettingsPageEvent {}
