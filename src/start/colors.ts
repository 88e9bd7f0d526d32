import { argbToCss, parseColorText } from "../models/color.ts";
import { DEFAULT_BACKGROUND_COLOR } from "../models/setting.ts";

/** Dark red once the link is known to be down; green otherwise, also before the first news. */
export const OFFLINE_COLOR = "#B71C1C";
export const ONLINE_COLOR = "#4CAF50";

export const connectionBarColor = (online: boolean | undefined): string =>
  online === false ? OFFLINE_COLOR : ONLINE_COLOR;

/** The board's background; a text the settings screen cannot produce falls back to the default. */
export const boardColor = (text: string | undefined): string =>
  argbToCss(parseColorText(text ?? "") ?? (parseColorText(DEFAULT_BACKGROUND_COLOR) as number));

/** Labels are drawn larger in English, whose words are shorter. */
export const isEnglish = (language: string | undefined): boolean => language === "en";
