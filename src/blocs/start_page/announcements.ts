import type { WireInteger } from "../../models/ticket.ts";
import type { Waiting } from "../../models/waiting.ts";

export type AnnouncementLanguage = "en" | "ar";

/** Exactly "en" speaks English; every other stored language speaks Arabic. */
export const announcementLanguage = (language: string | undefined): AnnouncementLanguage =>
  language === "en" ? "en" : "ar";

const numberText = (n: WireInteger | undefined): string => (n === undefined ? "" : String(n));

export const queueLabel = (entry: Waiting): string =>
  `${entry.category ?? ""}${numberText(entry.number)}`;

export const readyPhrase = (
  language: AnnouncementLanguage,
  ticketNumber: WireInteger | undefined,
) =>
  language === "en"
    ? `ticket number ${numberText(ticketNumber)} is ready`
    : `رقم الطلب  ${numberText(ticketNumber)} جاهز`;

export const waitingPhrase = (language: AnnouncementLanguage, entry: Waiting) =>
  language === "en"
    ? `waiting ticket ${queueLabel(entry)}`
    : `  بطاقة الإنتظار ${queueLabel(entry)}`;

export const readyLines = (ticketNumber: WireInteger | undefined): string[] => [
  "Ticket number",
  numberText(ticketNumber),
  "is ready",
];

export const waitingLines = (entry: Waiting): string[] => ["Queue number", queueLabel(entry), ""];

export { numberText };
