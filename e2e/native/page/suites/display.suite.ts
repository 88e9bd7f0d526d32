import { App } from "@capacitor/app";
import { SystemBars } from "@capacitor/core";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorKeepAwake } from "../../../../src/platform/keep_awake/capacitor.ts";
import { CapacitorBackButton } from "../../../../src/platform/keys/capacitor.ts";
import { choosePlatform } from "../../../../src/platform/select.ts";
import { CapacitorSystemBars } from "../../../../src/platform/system_bars/capacitor.ts";
import { RecordingConsole } from "../../../../src/testing/recorders.ts";
import { native } from "../fake_native.ts";
import { settleBridge, until } from "../turns.ts";

describe("Capacitor display and keys", () => {
  let console: RecordingConsole;
  let bars: string[];

  beforeEach(() => {
    console = new RecordingConsole();
    bars = [];
    for (const action of ["hide", "show"]) {
      native.on("SystemBars", action, (call) => {
        bars.push(
          call.options.bar === undefined ? action : `${action} ${String(call.options.bar)}`,
        );
        call.resolve();
      });
    }
  });

  it("keeps the screen on and lets it sleep again; a refusal is one console line", async () => {
    const states: string[] = [];
    native.on("KeepAwake", "keepAwake", (call) => {
      states.push("awake");
      call.resolve();
    });
    native.on("KeepAwake", "allowSleep", (call) => call.reject("no activity"));
    const keepAwake = new CapacitorKeepAwake(KeepAwake, console);
    await keepAwake.enable();
    await keepAwake.disable();
    expect(states).toEqual(["awake"]);
    expect(console.lines).toEqual(["keep-awake could not be released: no activity"]);
  });

  it("hides both system bars, and hides them again each time the app comes back", async () => {
    const systemBars = new CapacitorSystemBars(SystemBars, App, console);
    await until(() => native.listenerCount("App", "resume") === 1, "the resume listener");
    await systemBars.hide();
    native.emit("App", "resume");
    await until(() => bars.length === 2, "hiding again");
    await systemBars.show();
    native.emit("App", "resume");
    await settleBridge();
    expect(bars).toEqual(["hide", "hide", "show"]);
  });

  it("drives Back from the hardware key until the listener is removed", async () => {
    let backs = 0;
    const stop = new CapacitorBackButton(App, console).listen(() => backs++);
    await until(() => native.listenerCount("App", "backButton") === 1, "the back listener");
    native.emit("App", "backButton", { canGoBack: false });
    native.emit("App", "backButton", { canGoBack: false });
    await until(() => backs === 2, "two backs");
    stop();
    await until(() => native.listenerCount("App", "backButton") === 0, "the listener's removal");
    native.emit("App", "backButton", { canGoBack: false });
    await settleBridge();
    expect(backs).toBe(2);
  });

  it("picks the native services in the app's WebView", async () => {
    const platform = await choosePlatform();
    expect(platform.backButton).toBeInstanceOf(CapacitorBackButton);
    expect(platform.systemBars).toBeInstanceOf(CapacitorSystemBars);
    expect(platform.files.mediaUrl("/x.png")).toBe("http://localhost/_capacitor_file_/x.png");
  });
});
