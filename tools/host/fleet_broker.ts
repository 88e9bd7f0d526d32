import { randomBytes } from "node:crypto";
import { Fleet, type FleetClient } from "./fleet.ts";

export interface FleetBrokerSettings {
  url: string | undefined;
  user: string | undefined;
  password: string | undefined;
}

/**
 * The fleet's subscription on the npm `mqtt` client, loaded only when a broker is set. It
 * reconnects every 5 s on its own; it never publishes, so it has no Last Will.
 */
export const startFleet = async (
  settings: FleetBrokerSettings,
  log: (line: string) => void,
  flushMs?: number,
): Promise<Fleet | undefined> => {
  if (!settings.url) return undefined;
  const mqtt = await import("mqtt");
  const client = mqtt.connect(settings.url, {
    protocolVersion: 4,
    clientId: `pickvane-fleet-${randomBytes(6).toString("hex")}`,
    reconnectPeriod: 5_000,
    connectTimeout: 5_000,
    ...(settings.user ? { username: settings.user } : {}),
    ...(settings.password ? { password: settings.password } : {}),
  });
  return new Fleet({
    client: client as unknown as FleetClient,
    log,
    ...(flushMs ? { flushMs } : {}),
  });
};
