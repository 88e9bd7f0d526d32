/*
 * Starts a whole start-page bloc on in-memory preferences and an in-memory file reader, then
 * checks what reaches its logo slot and what it logs. The pictures are bare PNG headers with a
 * chosen size and length, enough to exercise the limits without real images. A rejected picture
 * must leave the slot empty and give one console line; an unset path must cause neither a read nor
 * a line.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import { FakeSocketFactory } from "../../testing/fake_socket.ts";
import { FakeTimers, settle } from "../../testing/fake_timers.ts";
import { RecordingConsole, RecordingSpeech } from "../../testing/recorders.ts";
import { LOGO_MAX_BYTES } from "./logo.ts";
import { StartPageBloc } from "./start_page_bloc.ts";

/**
 * Splits a number into four bytes, highest first: 4097 becomes 0, 0, 16, 1.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const png = (width: number, height: number, length = 33) => {
  const bytes = new Uint8Array(length);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 73, 72, 68, 82]);
  // The first set fills bytes 0 to 15, so the width lands at 16 and the height at 20. The
  // remaining bytes stay zero, whatever the length.
  bytes.set([...u32(width), ...u32(height)], 16);
  return bytes;
};

const board = async (files: Record<string, Uint8Array>, logoPath?: string) => {
  const console = new RecordingConsole();
  const reads: string[] = [];
  const prefs: Record<string, string> = { ip: "", language: "en" };
  // Leaves the key out altogether when no path is given, which keeps "never set" distinct from an
  // empty path.
  if (logoPath !== undefined) prefs.logoPath = logoPath;
  const bloc = new StartPageBloc({
    preferences: async () => new MemoryPreferences(prefs),
    loadTranslations: async () => {},
    console,
    timers: new FakeTimers(),
    connect: new FakeSocketFactory().connect,
    createSpeech: () => new RecordingSpeech(),
    readLogo: async (path) => {
      // Recorded before the lookup can throw, so failed reads count too.
      reads.push(path);
      const file = files[path];
      if (!file) throw new Error(`no such file ${path}`);
      return file;
    },
  });
  // The bloc starts its work without being awaited; the log is captured only after that has run.
  await settle();
  const lines = console.lines.filter((line) => line.startsWith("Logo "));
  return { bloc, reads, lines };
};

describe("getLogo", () => {
  it("reads the chosen picture once, at start, and publishes its bytes", async () => {
    const picture = png(70, 70);
    const { bloc, reads, lines } = await board({ "/docs/logo1.png": picture }, "/docs/logo1.png");
    // Compares identity, so the very array that was read must be published, not a copy.
    expect(bloc.logoBytes.value).toBe(picture);
    expect(bloc.logoBytes.publications).toBe(1);
    expect(reads).toEqual(["/docs/logo1.png"]);
    expect(lines).toEqual([]);
    bloc.dispose();
  });

  // The size rows sit just one past their limits: one byte over, or 4097 px.
  it.each([
    [
      "a missing file",
      {},
      /^Logo "\/l.png" not shown: it cannot be read \(no such file \/l.png\)$/,
    ],
    ["a file over 2 MB", { "/l.png": png(10, 10, LOGO_MAX_BYTES + 1) }, /larger than 2 MB/],
    [
      "a picture wider than 4096 px",
      { "/l.png": png(4097, 10) },
      /larger than 4096 px a side \(4097x10\)/,
    ],
    ["a picture taller than 4096 px", { "/l.png": png(10, 4097) }, /\(10x4097\)/],
    [
      "a file that is no picture",
      { "/l.png": new TextEncoder().encode("GIF89a........") },
      /not a PNG or JPEG/,
    ],
  ])("leaves the slot empty for %s, with one line", async (_, files, line) => {
    const { bloc, lines } = await board(files, "/l.png");
    expect(bloc.logoBytes.value).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    bloc.dispose();
  });

  it("takes a picture of exactly 2 MB and 4096 px a side", async () => {
    // Both limits are met exactly and at once, which shows that they are inclusive.
    const picture = png(4096, 4096, LOGO_MAX_BYTES);
    const { bloc } = await board({ "/l.png": picture }, "/l.png");
    expect(bloc.logoBytes.value).toBe(picture);
    bloc.dispose();
  });

  it("reads nothing and says nothing when no logo is chosen", async () => {
    for (const path of [undefined, ""]) {
      const { bloc, reads, lines } = await board({}, path);
      expect([reads, lines, bloc.logoBytes.value]).toEqual([[], [], undefined]);
      bloc.dispose();
    }
  });
});
