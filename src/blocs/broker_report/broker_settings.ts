import type { LineConsole } from "../../platform/console/console.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { readEntry } from "../settings_reader.ts";

/** The "Report to a broker" group; an empty address leaves reporting off. */
export interface BrokerSettings {
  url: string;
  user: string;
  password: string;
  name: string;
  place: string;
}

export const BrokerSettingsKey: Readonly<Record<keyof BrokerSettings, string>> = Object.freeze({
  url: "brokerUrl",
  user: "brokerUser",
  password: "brokerPassword",
  name: "boardName",
  place: "boardPlace",
});

/** Where a board without a stored "UUID" keeps the id it made for itself. */
export const BOARD_ID_KEY = "brokerBoardId";

export const readBrokerSettings = (store: Preferences, console: LineConsole): BrokerSettings => {
  const text = (key: keyof BrokerSettings) =>
    readEntry(console, BrokerSettingsKey[key], (name) => store.getString(name)) ?? "";
  return {
    url: text("url").trim(),
    user: text("user"),
    password: text("password"),
    name: text("name"),
    place: text("place"),
  };
};

/** A topic level holds no "/", "+" or "#", and the broker's ACL patterns want plain text. */
const topicSafe = (text: string): string => text.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 64);

const randomId = (): string => {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
};

/** The stored "UUID" if there is one, else an id made once and kept in the store. */
export const boardId = async (
  store: Preferences,
  console: LineConsole,
  makeId: () => string = randomId,
): Promise<string> => {
  const uuid = readEntry(console, "UUID", (key) => store.getString(key))?.trim();
  if (uuid) return topicSafe(uuid);
  const kept = readEntry(console, BOARD_ID_KEY, (key) => store.getString(key));
  if (kept) return topicSafe(kept);
  const made = topicSafe(makeId());
  await store.setString(BOARD_ID_KEY, made);
  return made;
};
