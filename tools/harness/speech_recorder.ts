/**
 * Runs in the page before the app: headless Chromium has no speech, so the Web Speech API is
 * replaced by one that records what the board asks of it.
 */
export const recordSpeechInPage = () => {
  type Call = { text: string; lang: string; rate: number; volume: number } | { cancel: true };
  const calls: Call[] = [];
  (window as unknown as { __speechCalls: Call[] }).__speechCalls = calls;
  class RecordedUtterance extends EventTarget {
    text: string;
    lang = "";
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: unknown = null;
    onstart: ((event: Event) => void) | null = null;
    onend: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    constructor(text = "") {
      super();
      this.text = text;
    }
  }
  const synthesis = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => [
      { lang: "en-US", name: "English", voiceURI: "en", default: true, localService: true },
      { lang: "ar-SA", name: "Arabic", voiceURI: "ar", default: false, localService: true },
    ],
    speak: (u: RecordedUtterance) => {
      calls.push({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume });
      // Each utterance starts at once and ends soon, as a working engine's would, so the page's
      // watchdog stays calm; a test may make it last longer through window.__speechMs.
      queueMicrotask(() => u.onstart?.(new Event("start")));
      const lasts = (window as unknown as { __speechMs?: number }).__speechMs ?? 10;
      setTimeout(() => u.onend?.(new Event("end")), lasts);
    },
    cancel: () => calls.push({ cancel: true }),
    pause: () => {},
    resume: () => {},
  });
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", {
    value: RecordedUtterance,
    configurable: true,
  });
};
