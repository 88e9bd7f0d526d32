import type { BrokerService } from "../../platform/broker/broker.ts";
import { isBrokerUrl } from "../../platform/broker/broker.ts";
import { type BlocServices, fireAndForget } from "../services.ts";
import { readEntry } from "../settings_reader.ts";
import { boardId, readBrokerSettings } from "./broker_settings.ts";
import type { BoardCommand } from "./messages.ts";
import type { BoardSource, BrokerReporter } from "./reporter.ts";

/** Seconds; only for tests, which cannot wait one and a half times 30 s for the Last Will. */
export const KEEP_ALIVE_KEY = "brokerKeepAliveS";

const keepAliveOf = (text: string | undefined): number | undefined => {
  const seconds = text && /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
  return seconds >= 1 && seconds <= 300 ? seconds : undefined;
};

export interface BoardReportInput {
  services: Pick<BlocServices, "preferences" | "console" | "timers">;
  broker: BrokerService;
  source: Omit<BoardSource, "platform"> & { engine: string };
  version: string;
  now(): number;
  afterPaint(step: () => void): void;
  commands: Record<BoardCommand, () => void>;
}

export interface BoardReport {
  dispose(): void;
}

/**
 * Starts the board's reports once its settings are read, only when a broker address is set:
 * the reporting code and the client library are loaded then and not before.
 */
export const startBoardReport = (input: BoardReportInput): BoardReport => {
  const { console } = input.services;
  let reporter: BrokerReporter | undefined;
  let disposed = false;
  fireAndForget(console, async () => {
    const store = await input.services.preferences();
    const settings = readBrokerSettings(store, console);
    if (settings.url === "" || disposed) return;
    if (!isBrokerUrl(settings.url)) {
      console.log("Broker: the address is not a ws:// or wss:// URL: nothing is reported");
      return;
    }
    const id = await boardId(store, console);
    const keepAliveS = keepAliveOf(readEntry(console, KEEP_ALIVE_KEY, (k) => store.getString(k)));
    const { BrokerReporter } = await import("./reporter.ts");
    if (disposed) return;
    const { engine, ...source } = input.source;
    reporter = new BrokerReporter(
      { ...source, platform: { kind: input.broker.boardKind, engine } },
      { ...input.services, connect: input.broker.connect, ...input },
      { id, settings, version: input.version, ...(keepAliveS ? { keepAliveS } : {}) },
    );
  });
  return {
    dispose: () => {
      disposed = true;
      void reporter?.dispose();
    },
  };
};
