/** The retained `state` message: what an owner asks first when a board misbehaves. */
export interface BoardState {
  name: string;
  place: string;
  version: string;
  platform: { kind: "desktop" | "android"; engine: string };
  uptimeS: number;
  link: "up" | "down";
  linkSince: string;
  lastFrameAt: string | null;
  preparing: number;
  ready: number;
  queue: number;
  speech: {
    status: "ok" | "no engine" | "no voice" | "failing" | "unknown";
    engine: string | null;
    en: boolean;
    ar: boolean;
  };
  media: { kind: string; pictures: number; video: string | null; error: string | null };
  screen: { width: number; height: number; scale: number };
  errors: string[];
}

export const MAX_STATE_BYTES = 8 * 1024;
const MAX_LINE = 300;

/**
 * Hides every secret a console line may carry: the texts given (the broker password), a URL's
 * user and password, and what follows a "password", "token" or "secret" label.
 */
export const maskSecrets = (line: string, secrets: readonly string[]): string => {
  let masked = line;
  for (const secret of secrets) if (secret.length > 0) masked = masked.split(secret).join("***");
  return masked
    .replace(/(\/\/)[^/\s:@]*:[^/\s@]*@/g, "$1***@")
    .replace(/((?:password|passwd|pwd|token|secret)\s*["']?\s*[:=]\s*["']?)[^\s"',;&]+/gi, "$1***");
};

const byteLength = (text: string): number => new TextEncoder().encode(text).length;

/**
 * The message as sent: error lines masked and shortened, and the oldest of them left out until
 * the whole fits the limit.
 */
export const statePayload = (state: BoardState, secrets: readonly string[]): string => {
  const errors = state.errors.map((line) => {
    const masked = maskSecrets(line, secrets);
    return masked.length > MAX_LINE ? `${masked.slice(0, MAX_LINE)}…` : masked;
  });
  const short = (text: string) => (text.length > MAX_LINE ? text.slice(0, MAX_LINE) : text);
  const base = { ...state, name: short(state.name), place: short(state.place) };
  for (let kept = errors.length; kept >= 0; kept--) {
    const payload = JSON.stringify({ ...base, errors: errors.slice(errors.length - kept) });
    if (byteLength(payload) <= MAX_STATE_BYTES) return payload;
  }
  return JSON.stringify({ ...base, errors: [] });
};

/** The parts whose change sends a new message at once; times and counters wait for the next. */
export const changeKey = (state: BoardState): string =>
  JSON.stringify([
    state.name,
    state.place,
    state.link,
    state.preparing,
    state.ready,
    state.queue,
    state.speech,
    state.media,
    state.screen,
    state.errors.length,
  ]);
