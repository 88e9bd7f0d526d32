/**
 * Runs in the measured page: one board bloc on a hand-driven socket, and a clock around each
 * frame it is handed. Bundled by lists.ts; the frames are built in the page, so that their
 * text arrives as a socket's would and building them is never timed.
 */
import { StartPageBloc } from "../../src/blocs/start_page/start_page_bloc.ts";
import { MemoryPreferences } from "../../src/platform/preferences/memory.ts";
import { FakeSocketFactory } from "../../src/testing/fake_socket.ts";
import { FakeTimers } from "../../src/testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../src/testing/recorders.ts";

const sockets = new FakeSocketFactory();
const log = new RecordingConsole();
const bloc = new StartPageBloc({
  preferences: async () => new MemoryPreferences({ ip: "127.0.0.1", language: "en" }),
  loadTranslations: async () => {},
  console: log,
  timers: new FakeTimers(),
  connect: sockets.connect,
  createSpeech: () => new RecordingSpeech(),
});

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const WIDE = 2n ** 62n;

/** `count` tickets with ids from `firstId` (past 2^62 when wide); numbers as a counter gives them. */
const ticketsText = (code: number, firstId: number, count: number, wide: boolean): string => {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const idText = wide ? String(WIDE + BigInt(id)) : String(id);
    parts.push(`{"id":${idText},"ticket_number":${100 + (id % 900)}}`);
  }
  // Joined in one go, so that the text is one flat string, as a socket hands it over.
  return [`{"Type":${code},"Data":[`, parts.join(","), "]}"].join("");
};

export interface Timed {
  /** The frame handed to the socket, to the handler's return. */
  handlerMs: number;
  /** The same, up to the end of the microtasks the frame queued (the rest of its task). */
  taskMs: number;
  lines: string[];
  errors: number;
  preparing: number;
  ready: number;
}

/** Hands one frame to the channel in a task of its own, `gapMs` from now, and times it. */
const time = (text: string, gapMs: number): Promise<Timed> =>
  new Promise((resolve) => {
    setTimeout(() => {
      const seen = log.lines.length;
      const start = performance.now();
      // Marks for a trace (lists.ts --gc), to find the collector's share of each frame.
      console.timeStamp("lists:start");
      sockets.last.receive(text);
      const handlerMs = performance.now() - start;
      console.timeStamp("lists:end");
      // Queued after the frame's own publications, so it runs once they are delivered.
      queueMicrotask(() =>
        resolve({
          handlerMs,
          taskMs: performance.now() - start,
          lines: log.lines.slice(seen),
          errors: log.errors.length,
          preparing: bloc.preparingTicket.value?.length ?? 0,
          ready: bloc.readyTicket.value?.length ?? 0,
        }),
      );
    }, gapMs);
  });

const frames = new Map<string, string>();

const api = {
  /** Waits until the bloc has connected and registered. */
  async ready(): Promise<void> {
    for (let i = 0; i < 200 && sockets.sockets.length < 2; i++) await turns(1);
    if (sockets.sockets.length < 2) throw new Error("the bloc never opened its channel");
    await turns(3);
  },
  /** Builds a frame and keeps it in the page under a name. */
  build(name: string, code: number, firstId: number, count: number, wide = false): number {
    const text = ticketsText(code, firstId, count, wide);
    frames.set(name, text);
    return text.length;
  },
  time(name: string, gapMs = 0): Promise<Timed> {
    const text = frames.get(name);
    if (text === undefined) throw new Error(`no frame ${name}`);
    return time(text, gapMs);
  },
};

(window as unknown as { lists: typeof api }).lists = api;
