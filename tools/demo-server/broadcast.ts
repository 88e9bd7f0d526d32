import { encodeMessage, type WireMessage } from "../../src/models/customs/messages.ts";
import type { ConnectionRegistry, RegisteredScreen } from "./registry.ts";

export interface Broadcast {
  /** Sends to every open connection; returns how many were sent to. */
  broadcast(message: WireMessage): number;
  broadcastRaw(text: string): number;
}

/** Sending to all: each connection applies its own bound on what it has not yet sent. */
export function createBroadcast(
  registry: ConnectionRegistry<RegisteredScreen & { sendRaw(text: string): boolean }>,
): Broadcast {
  const broadcastRaw = (text: string): number => {
    let count = 0;
    for (const screen of registry.open()) if (screen.sendRaw(text)) count += 1;
    return count;
  };
  return { broadcast: (message) => broadcastRaw(encodeMessage(message)), broadcastRaw };
}
