import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/memory.ts";
import { RecordingConsole } from "../../testing/recorders.ts";
import { BOARD_ID_KEY, boardId } from "./broker_settings.ts";
import { type BoardState, MAX_STATE_BYTES, maskSecrets, statePayload } from "./state.ts";

describe("masking the secrets of a console line", () => {
  it.each([
    [
      "the broker password anywhere",
      "login as b1 with s3cr3t-pw failed",
      "login as b1 with *** failed",
    ],
    [
      "a URL's user and password",
      "wss://owner:abc@broker.lan/mqtt refused",
      "wss://***@broker.lan/mqtt refused",
    ],
    [
      "a password label",
      'config {"password": "abc123"} rejected',
      'config {"password": "***"} rejected',
    ],
    ["a token in a query", "GET /x?token=deadbeef&y=1", "GET /x?token=***&y=1"],
    [
      "nothing in a plain line",
      "cach : no connection to ws://10.0.0.5:8776",
      "cach : no connection to ws://10.0.0.5:8776",
    ],
  ])("hides %s", (_, line, masked) => {
    expect(maskSecrets(line, ["s3cr3t-pw", ""])).toBe(masked);
  });
});

const state = (errors: string[]): BoardState => ({
  name: "Till",
  place: "",
  version: "0.1.0",
  platform: { kind: "android", engine: "Android System WebView 80.0.3987" },
  uptimeS: 5,
  link: "down",
  linkSince: "2027-01-01T00:00:00.000Z",
  lastFrameAt: null,
  preparing: 0,
  ready: 0,
  queue: 0,
  speech: { status: "unknown", engine: null, en: false, ar: false },
  media: { kind: "images", pictures: 0, video: null, error: null },
  screen: { width: 960, height: 540, scale: 2 },
  errors,
});

describe("the state message", () => {
  it("stays within 8 KB by leaving out the oldest error lines, each masked and shortened", () => {
    const lines = Array.from(
      { length: 60 },
      (_, i) => `line ${i} password=${"x".repeat(400)} hunter2`,
    );
    const payload = statePayload(state(lines), ["hunter2"]);
    expect(new TextEncoder().encode(payload).length).toBeLessThanOrEqual(MAX_STATE_BYTES);
    const errors: string[] = JSON.parse(payload).errors;
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.at(-1)).toMatch(/^line 59 password=\*\*\* \*\*\*$/);
    expect(payload).not.toContain("hunter2");
  });
});

describe("the board id", () => {
  it("is the stored UUID, made safe as a topic level", async () => {
    const store = new MemoryPreferences();
    await store.setString("UUID", "till/1+#");
    expect(await boardId(store, new RecordingConsole(), () => "made")).toBe("till_1__");
    expect(store.getString(BOARD_ID_KEY)).toBeUndefined();
  });

  it("without a UUID, is made once and kept", async () => {
    const store = new MemoryPreferences();
    let made = 0;
    const make = () => `id${++made}`;
    expect(await boardId(store, new RecordingConsole(), make)).toBe("id1");
    expect(await boardId(store, new RecordingConsole(), make)).toBe("id1");
    expect(made).toBe(1);
  });
});
