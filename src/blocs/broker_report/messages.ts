/** Every topic and payload the board sends, in one place. */

export const TOPIC_ROOT = "pickvane";
export const DISCOVERY_ROOT = "homeassistant";

export const topicsOf = (id: string) => ({
  status: `${TOPIC_ROOT}/${id}/status`,
  state: `${TOPIC_ROOT}/${id}/state`,
  calls: `${TOPIC_ROOT}/${id}/calls`,
  command: `${TOPIC_ROOT}/${id}/command`,
});

export const ONLINE = "online";
export const OFFLINE = "offline";

export const COMMANDS = ["test-call", "reload", "identify"] as const;
export type BoardCommand = (typeof COMMANDS)[number];

export const asCommand = (payload: string): BoardCommand | undefined =>
  COMMANDS.find((command) => command === payload.trim());

/** "ok" once the utterance ended on its own; the others are the speech watchdog's verdicts. */
export type Spoken = "ok" | "not started" | "not finished" | "off";

export interface CallMessage {
  number: string;
  kind: "ready" | "queue";
  category?: string;
  raisedAt: string;
  shownMs: number;
  chime: boolean;
  spoken: Spoken;
  /** How long it spoke, with "ok" only. */
  spokenMs?: number;
}

export interface DiscoveryEntry {
  topic: string;
  payload: string;
}

/**
 * The board as one device: a connectivity sensor for the order-server link, sensors for the last
 * call, speech and uptime, and a button per command; each unavailable while the board is offline.
 */
export const discoveryEntries = (
  id: string,
  board: { name: string; place: string; version: string },
): DiscoveryEntry[] => {
  const topics = topicsOf(id);
  const unique = `pickvane_${id}`;
  const device = {
    identifiers: [unique],
    name: board.name || `Pickvane ${id.slice(0, 8)}`,
    model: "Pickvane order board",
    sw_version: board.version,
    ...(board.place ? { suggested_area: board.place } : {}),
  };
  const common = {
    availability_topic: topics.status,
    payload_available: ONLINE,
    payload_not_available: OFFLINE,
    device,
  };
  const entry = (component: string, object: string, config: Record<string, unknown>) => ({
    topic: `${DISCOVERY_ROOT}/${component}/${unique}/${object}/config`,
    payload: JSON.stringify({
      name: config.name,
      unique_id: `${unique}_${object}`,
      object_id: `${unique}_${object}`,
      ...common,
      ...config,
    }),
  });
  const buttons = COMMANDS.map((command) =>
    entry("button", command.replace("-", "_"), {
      name: { "test-call": "Test call", reload: "Reload", identify: "Identify" }[command],
      command_topic: topics.command,
      payload_press: command,
    }),
  );
  return [
    entry("binary_sensor", "link", {
      name: "Order server link",
      device_class: "connectivity",
      state_topic: topics.state,
      value_template: "{{ 'ON' if value_json.link == 'up' else 'OFF' }}",
    }),
    entry("sensor", "last_call", {
      name: "Last call",
      state_topic: topics.calls,
      value_template: "{{ value_json.number }}",
      json_attributes_topic: topics.calls,
    }),
    entry("sensor", "speech", {
      name: "Speech",
      state_topic: topics.state,
      value_template: "{{ value_json.speech.status }}",
    }),
    entry("sensor", "uptime", {
      name: "Uptime",
      device_class: "duration",
      unit_of_measurement: "s",
      state_topic: topics.state,
      value_template: "{{ value_json.uptimeS }}",
    }),
    ...buttons,
  ];
};
