import { afterEach } from "vitest";
import { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import { MemoryPreferences } from "../platform/preferences/memory.ts";
import { FakeSocketFactory } from "./fake_socket.ts";
import { FakeTimers, settle } from "./fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "./recorders.ts";

const blocs: StartPageBloc[] = [];
afterEach(() => {
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

/** A board bloc against hand-driven sockets and time: the channel is the second socket opened. */
export const startBloc = async (
  prefs: Record<string, string> = { ip: "127.0.0.1", language: "en" },
) => {
  const timers = new FakeTimers();
  const sockets = new FakeSocketFactory();
  const console = new RecordingConsole();
  const speech = new RecordingSpeech();
  const bloc = new StartPageBloc({
    preferences: async () => new MemoryPreferences(prefs),
    loadTranslations: async () => {},
    console,
    timers,
    connect: sockets.connect,
    createSpeech: () => speech,
  });
  blocs.push(bloc);
  await settle();
  const send = async (frame: unknown) => {
    sockets.last.receive(typeof frame === "string" ? frame : JSON.stringify(frame));
    await settle();
  };
  // Small numbers read best as plain numbers; the 64-bit cases compare texts.
  const numbers = (property: typeof bloc.preparingTicket) =>
    (property.value ?? []).map((t) => Number(t.ticket_number));
  return { bloc, timers, sockets, console, speech, send, numbers };
};
