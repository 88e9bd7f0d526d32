import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { SPEECH_RATE } from "../blocs/start_page/announcer.ts";
import { toWebSpeechRate } from "../platform/speech/browser.ts";

// The calls are measured as a real voice says them: Debian's espeak-ng, the voice behind
// Chromium's speech on Linux and a common Android engine, at the rate the board asks for.

const run = promisify(execFile);

/**
 * Chromium on Linux hands the Web Speech rate to speech-dispatcher on a log scale (a third is
 * -100, three is +100), whose espeak-ng module spreads -100..0..100 over its default 80, 170
 * and 449 words a minute; both steps drop the fraction.
 */
export const chromiumOnLinuxWordsPerMinute = (webRate: number): number => {
  const clamped = Math.min(3, Math.max(0.334, webRate));
  const dispatcherRate = Math.trunc((100 * Math.log10(clamped)) / Math.log10(3));
  const span = dispatcherRate < 0 ? 170 - 80 : 449 - 170;
  return 170 + Math.trunc((span * dispatcherRate) / 100);
};

/** espeak-ng's Android engine scales its own 175 words a minute by the rate asked for. */
export const androidWordsPerMinute = (webRate: number): number =>
  Math.trunc((175 * Math.round(webRate * 100)) / 100);

const WEB_RATE = toWebSpeechRate(SPEECH_RATE);

/** The board's rate as each engine says it, in words a minute. */
export const BOARD_RATES = [
  { engine: "Chromium on Linux", wordsPerMinute: chromiumOnLinuxWordsPerMinute(WEB_RATE) },
  { engine: "Android", wordsPerMinute: androidWordsPerMinute(WEB_RATE) },
];

/** The seconds of audio in a WAV: the bytes after its data chunk's header, at its byte rate. */
export const wavSeconds = (wav: Buffer): number => {
  if (wav.toString("ascii", 0, 4) !== "RIFF" || wav.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("espeak-ng wrote no WAV");
  }
  let byteRate = 0;
  for (let at = 12; at + 8 <= wav.length; ) {
    const id = wav.toString("ascii", at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === "fmt ") byteRate = wav.readUInt32LE(at + 16);
    if (id === "data") {
      if (byteRate === 0) throw new Error("WAV data before its format");
      return (wav.length - (at + 8)) / byteRate;
    }
    at += 8 + size;
  }
  throw new Error("WAV without data");
};

let calls = 0;

/** How long espeak-ng takes to say the text. To a file: espeak-ng 1.51 may print to stdout. */
export const spokenSeconds = async (
  voice: string,
  wordsPerMinute: number,
  text: string,
): Promise<number> => {
  const folder = await mkdtemp(join(tmpdir(), "pickvane-espeak-"));
  const file = join(folder, `${calls++}.wav`);
  try {
    await run("espeak-ng", ["-v", voice, "-s", String(wordsPerMinute), "-w", file, text]);
    return wavSeconds(await readFile(file));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).syscall === "spawn espeak-ng") {
      throw new Error("espeak-ng is not installed: apt-get install espeak-ng");
    }
    throw error;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
