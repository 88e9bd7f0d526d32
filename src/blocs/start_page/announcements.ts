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

/** "41, 42 and 45": commas, and "and" before the last. */
const englishList = (numbers: readonly string[]): string =>
  numbers.length < 2
    ? (numbers[0] ?? "")
    : `${numbers.slice(0, -1).join(", ")} and ${numbers.at(-1)}`;

/**
 * Several ready tickets in one call, oldest first. In Arabic the noun and its predicate agree
 * in number: the dual for two ("الطلبان ... جاهزان"), and for three or more the plural of a
 * thing, whose predicate is feminine singular ("الطلبات ... جاهزة"); the numbers are joined by
 * "و" before each one after the first, as Arabic lists are, without commas.
 */
export const batchPhrase = (
  language: AnnouncementLanguage,
  ticketNumbers: readonly (WireInteger | undefined)[],
): string => {
  const numbers = ticketNumbers.map(numberText);
  if (numbers.length === 1) return readyPhrase(language, ticketNumbers[0]);
  if (language === "en") return `tickets ${englishList(numbers)} are ready`;
  const joined = numbers.join(" و");
  return numbers.length === 2 ? `الطلبان ${joined} جاهزان` : `الطلبات ${joined} جاهزة`;
};

/** Between the numbers of a call together: wide enough to tell them apart from far away. */
export const BATCH_SEPARATOR = "  ";

export const batchLines = (ticketNumbers: readonly (WireInteger | undefined)[]): string[] =>
  ticketNumbers.length === 1
    ? readyLines(ticketNumbers[0])
    : ["Ticket numbers", ticketNumbers.map(numberText).join(BATCH_SEPARATOR), "are ready"];
