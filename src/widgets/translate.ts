import { AppLocalizations } from "./translation/app_localizations.ts";

/** The active table's text for `key`; a key the table lacks shows as itself. */
export const tr = (key: string): string => AppLocalizations.of().translate(key) ?? key;
