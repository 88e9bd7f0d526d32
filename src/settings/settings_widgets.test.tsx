// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { browserRemoteKey } from "../platform/keys/browser.ts";
import type { Platform } from "../platform/platform.ts";
import { FakeSocketFactory } from "../testing/fake_socket.ts";
import { FakeTimers } from "../testing/fake_timers.ts";
import { RecordingConsole } from "../testing/recorders.ts";
import { delivered, loadEnglish, mount, textOf } from "../testing/render.tsx";
import { PlatformContext } from "../widgets/platform_context.tsx";
import { ColorDialog } from "./color_dialog.tsx";
import { ConnectionTestButton } from "./connection_test_button.tsx";
import { RemoteSliders } from "./remote_sliders.tsx";

// The tests below compare English sentences, so that table has to be loaded before anything is
// mounted.
beforeAll(loadEnglish);

/** The few services these widgets use; the rest of a platform is never reached. */
const platformWith = (sockets: FakeSocketFactory, timers: FakeTimers) =>
  ({
    remoteKey: browserRemoteKey,
    blocs: { connect: sockets.connect, timers, console: new RecordingConsole() },
  }) as unknown as Platform;

// The picker's sliders read the legacy key codes, as a remote's key event carries them too.
const KEY_CODES: Record<string, number> = {
  Enter: 13,
  Escape: 27,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};
/**
 * The event bubbles so that handlers React delegates to its root hear it, and is cancelable so
 * that preventDefault takes effect.
 */
const press = (target: Element, key: string) =>
  target.dispatchEvent(
    new KeyboardEvent("keydown", { key, keyCode: KEY_CODES[key], bubbles: true, cancelable: true }),
  );

describe("RemoteSliders", () => {
  // Mounts one bare slider inside the wrapper, with fresh logs for each test. The slider does
  // nothing with keys itself, so the logs show only what the wrapper lets through or sends on.
  const slider = () => {
    const platform = platformWith(new FakeSocketFactory(), new FakeTimers());
    const view = mount(
      <PlatformContext.Provider value={platform}>
        <RemoteSliders>
          <div role="slider" tabIndex={0} aria-valuenow={50} data-testid="hue" />
        </RemoteSliders>
      </PlatformContext.Provider>,
    );
    const hue = view.querySelector('[data-testid="hue"]') as HTMLElement;
    // What reaches the slider itself, and what the page's focus mover outside it hears.
    const reachedSlider: string[] = [];
    const reachedPage: string[] = [];
    // A key the wrapper stops in the capture phase never gets down to this listener.
    hue.addEventListener("keydown", (event) => reachedSlider.push(event.key));
    // While adjusting, the slider's own keys bubble up to here too. Their target is still the
    // slider, so they are left out; an arrow sent on by the wrapper is dispatched from outside and
    // has another target.
    view.addEventListener("keydown", (event) => {
      if (event.target !== hue) reachedPage.push(event.key);
    });
    return { hue, reachedSlider, reachedPage };
  };

  it("hands the arrows to the page until Select, then to the slider until Select or Back", () => {
    const { hue, reachedSlider, reachedPage } = slider();
    press(hue, "ArrowRight");
    // One press gives one entry on the page's side and none on the slider's: the original was
    // stopped and a copy sent in its place.
    expect([reachedSlider, reachedPage]).toEqual([[], ["ArrowRight"]]);
    press(hue, "Enter");
    expect(hue.hasAttribute("data-keeps-arrows")).toBe(true);
    press(hue, "ArrowRight");
    press(hue, "ArrowUp");
    // Select itself is missing from this log, because the wrapper consumes it when it starts the
    // adjusting.
    expect(reachedSlider).toEqual(["ArrowRight", "ArrowUp"]);
    press(hue, "Escape");
    expect(hue.hasAttribute("data-keeps-arrows")).toBe(false);
    press(hue, "ArrowLeft");
    // The two arrows pressed while adjusting are absent here, and the one after Back is handed
    // over again.
    expect(reachedPage).toEqual(["ArrowRight", "ArrowLeft"]);
    // Back that only stopped the adjusting closed nothing.
    expect(reachedSlider).not.toContain("Escape");
  });

  it("stops adjusting when the focus leaves, so the focus is never trapped", () => {
    const { hue } = slider();
    hue.focus();
    press(hue, "Enter");
    // No key ends the adjusting here; the blur alone has to remove the attribute.
    hue.blur();
    expect(hue.hasAttribute("data-keeps-arrows")).toBe(false);
  });
});

describe("ConnectionTestButton", () => {
  it("says only what came of the last press, even when an earlier test ends later", async () => {
    const sockets = new FakeSocketFactory();
    // Sockets stay connecting until the test opens them, which leaves the first test unfinished
    // when the second press comes.
    sockets.autoOpen = false;
    const timers = new FakeTimers();
    // Read through a function on each press, so changing the variable is enough to aim the second
    // test elsewhere, without a new render.
    let address = "10.0.0.5";
    const view = mount(
      <PlatformContext.Provider value={platformWith(sockets, timers)}>
        <ConnectionTestButton address={() => address} />
      </PlatformContext.Provider>,
    );
    const button = view.querySelector('[data-testid="settings-test-connection"]') as HTMLElement;
    // Looked up anew on every call, since the result element may be absent or replaced between
    // presses.
    const result = () => view.querySelector('[data-testid="settings-connection-result"]');

    button.click();
    await delivered();
    expect(textOf(result())).toBe("Trying ws://10.0.0.5:8776 ...");
    address = "10.0.0.6";
    button.click();
    await delivered();
    // The first test was given up: its socket is closed and says nothing.
    expect(sockets.sockets.map((s) => s.state)).toEqual(["closed", "connecting"]);
    // Only the second socket answers, so the verdict must name the second address.
    sockets.last.open();
    await delivered();
    expect(textOf(result())).toBe("Connected: ws://10.0.0.6:8776 answers");
    expect(result()?.getAttribute("data-verdict")).toBe("connected");
    // Ten seconds on, a timer left over from either test would have had time to fire, and the
    // verdict must still stand.
    await timers.advance(10_000);
    await delivered();
    expect(textOf(result())).toBe("Connected: ws://10.0.0.6:8776 answers");
  });
});

describe("ColorDialog", () => {
  // Opens the dialog on a colour and records the two ways it reports: every change along the way,
  // and the colour it closes with.
  const dialog = (initial: number) => {
    const changes: number[] = [];
    const closed: number[] = [];
    const view = mount(
      <PlatformContext.Provider value={platformWith(new FakeSocketFactory(), new FakeTimers())}>
        <ColorDialog
          initial={initial}
          onChange={(argb) => changes.push(argb)}
          close={(argb) => {
            // Closing without a colour passes undefined, which is not recorded, so an entry means
            // a colour was really chosen.
            if (argb !== undefined) closed.push(argb);
          }}
        />
      </PlatformContext.Provider>,
    );
    const shown = (testId: string) => view.querySelector(`[data-testid="${testId}"]`);
    return { view, changes, closed, shown };
  };

  it.each([
    ["the default blue", 0xff253c7d, { warning: false, seeThrough: false }],
    ["a light yellow", 0xffffee58, { warning: true, seeThrough: false }],
    ["a half-transparent blue", 0x80253c7d, { warning: false, seeThrough: true }],
  ])("warns about %s only as white labels on it need", (_name, argb, expected) => {
    // Both notes are checked in each case, so one that shows when it should not fails as well. The
    // third case has the first one's blue with alpha 0x80, 128 of 255, and only the opacity note
    // may appear.
    const { shown } = dialog(argb);
    expect({
      warning: shown("color-contrast-warning") !== null,
      seeThrough: shown("color-see-through") !== null,
    }).toEqual(expected);
  });

  it("moves the hue by remote only after Select, and SELECT closes with the colour moved to", async () => {
    const { view, changes, closed, shown } = dialog(0xff253c7d);
    // The hue is the second slider in document order, so this index depends on the picker's
    // layout.
    const hue = view.querySelectorAll('[role="slider"]')[1] as HTMLElement;
    const before = textOf(shown("color-hsv"));
    press(hue, "ArrowRight");
    await delivered();
    // Before Select the arrow belongs to the page, so the colour must not move.
    expect(changes).toEqual([]);
    press(hue, "Enter");
    // No wait is needed between the two presses: Select marks the slider in the DOM at once, and
    // the arrow reads that mark.
    press(hue, "ArrowRight");
    await delivered();
    expect(changes).toHaveLength(1);
    expect(textOf(shown("color-hsv"))).not.toBe(before);
    (shown("color-select") as HTMLElement).click();
    // There was exactly one change, so this also proves that the dialog closed once, with that
    // colour and not the initial one.
    expect(closed).toEqual(changes);
  });
});
