import type { JsonObject, JsonValue } from "../json.ts";

/** The envelope of every frame, both ways: "Type" selects the meaning of "Data". */
export class Messages {
  constructor(
    readonly type: JsonValue | undefined,
    readonly data: JsonValue | undefined,
  ) {}

  static fromJson(json: JsonObject): Messages {
    return new Messages(
      Object.hasOwn(json, "Type") ? json.Type : undefined,
      Object.hasOwn(json, "Data") ? json.Data : undefined,
    );
  }
}

export const MessageCode = {
  keepAlive: 8,
  register: 12,
  preparing: 13,
  ready: 14,
  voided: 15,
  waiting: 16,
} as const;

/** Compact JSON with "Type" before "Data", the form the server expects. */
export const encodeMessage = (type: number, data: unknown): string =>
  JSON.stringify({ Type: type, Data: data });

export const keepAliveFrame = (): string => encodeMessage(MessageCode.keepAlive, "KeepAlive");

export const registerFrame = (uuid: string): string =>
  encodeMessage(MessageCode.register, { uuid });
