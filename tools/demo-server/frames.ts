import { MessageCode } from "../../src/models/customs/messages.ts";

/** One frame received from a board, classified. */
export type BoardFrame =
  | { kind: "register"; text: string; uuid: string }
  | { kind: "keepAlive"; text: string }
  /** A well-formed JSON object with some other code. */
  | { kind: "message"; text: string; type: unknown; data: unknown }
  /** Binary, not JSON, not an object, or a known code with the wrong payload. */
  | { kind: "invalid"; text: string | undefined; reason: string };

/** Classifies the text of one text frame; never throws. */
export function decodeBoardText(text: string): BoardFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: "invalid", text, reason: "not JSON" };
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { kind: "invalid", text, reason: `JSON ${describeJson(value)}, not an object` };
  }
  const record = value as Record<string, unknown>;
  const type = record.Type;
  const data = record.Data;
  if (type === MessageCode.register) {
    const uuid = isRecord(data) ? data.uuid : undefined;
    if (typeof uuid !== "string") {
      return { kind: "invalid", text, reason: 'register frame without a "uuid" text in "Data"' };
    }
    return { kind: "register", text, uuid };
  }
  if (type === MessageCode.keepAlive) {
    if (data !== "KeepAlive") {
      return { kind: "invalid", text, reason: 'keep-alive frame whose "Data" is not "KeepAlive"' };
    }
    return { kind: "keepAlive", text };
  }
  return { kind: "message", text, type, data };
}

/** The board never sends binary frames; this names one for the log. */
export function binaryFrame(byteLength: number): BoardFrame {
  return { kind: "invalid", text: undefined, reason: `binary frame of ${byteLength} bytes` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describeJson(value: unknown): string {
  if (Array.isArray(value)) return "array";
  if (value === null) return "null";
  return typeof value;
}
