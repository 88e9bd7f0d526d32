// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { Property } from "../blocs/property.ts";
import type { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import { parseHours } from "../models/more_settings.ts";
import type { Waiting } from "../models/waiting.ts";
import type { Platform } from "../platform/platform.ts";
import { FakeTimers } from "../testing/fake_timers.ts";
import { RecordingConsole } from "../testing/recorders.ts";
import { delivered, loadEnglish, mount, textOf, unmount } from "../testing/render.tsx";
import { PlatformContext } from "../widgets/platform_context.tsx";
import { ClosedScreen, useClosed } from "./closed_screen.tsx";

// The expected texts below are English, and they come from `tr`, so the strings have to be loaded
// before a screen is drawn.
beforeAll(loadEnglish);

/** The keep-awake switch as the board sees it: each request in order. */
class RecordingKeepAwake {
  readonly calls: string[] = [];
  async enable() {
    this.calls.push("enable");
  }
  async disable() {
    this.calls.push("disable");
  }
}

/** The board as far as the closed screen goes: the screen while closed, else a stand-in. */
const Board = ({
  bloc,
  opening,
  now,
}: {
  /**
   * Must keep the same identity between renders: `useClosed` lists all three props as effect
   * dependencies, so a fresh one would dispose the watch and build another.
   */
  bloc: StartPageBloc;
  opening: ReturnType<typeof parseHours>;
  now: () => Date;
}) => {
  const closed = useClosed(bloc, opening, now);
  return closed && opening !== "always" ? <ClosedScreen opensAt={opening.from} /> : <p>open</p>;
};

/**
 * Mounts the board on a clock that starts at `at` and moves only with the fake timers, so
 * advancing them by 60 000 ms also makes `now` a minute later. The casts supply just the members
 * that `useClosed` reads.
 */
const setup = (hours: string, at: Date) => {
  const timers = new FakeTimers();
  const keepAwake = new RecordingKeepAwake();
  const platform = {
    keepAwake,
    blocs: { timers, console: new RecordingConsole() },
  } as unknown as Platform;
  // Neither property holds a value yet, so a call exists only once a test sinks one.
  const bloc = {
    newWaiting: new Property<boolean>(),
    waitingTicket: new Property<Waiting[]>(),
  } as unknown as StartPageBloc;
  const now = () => new Date(at.getTime() + timers.now);
  const view = mount(
    <PlatformContext.Provider value={platform}>
      <Board bloc={bloc} opening={parseHours(hours)} now={now} />
    </PlatformContext.Provider>,
  );
  return { view, timers, keepAwake, bloc };
};

describe("the closed screen", () => {
  it("lets the display sleep while closed, and takes it back on a call and on leaving", async () => {
    const { view, keepAwake, bloc } = setup("08:00-22:00", new Date(2027, 0, 4, 23, 0));
    await delivered();
    expect(textOf(view)).toBe("ClosedOpens at \u206808:00\u2069");
    expect(keepAwake.calls).toEqual(["disable"]);
    bloc.newWaiting.sinkValue(true);
    await delivered();
    expect(textOf(view)).toBe("open");
    expect(keepAwake.calls).toEqual(["disable", "enable"]);
    unmount(view);
    // Waking already ran the cleanup that enables keep-awake, so leaving afterwards must not
    // enable it a second time.
    expect(keepAwake.calls).toEqual(["disable", "enable"]);
  });

  it("leaves the keep-awake alone within the hours and all day", async () => {
    for (const hours of ["08:00-22:00", "always"]) {
      const { view, keepAwake, timers } = setup(hours, new Date(2027, 0, 4, 12, 0));
      await delivered();
      await timers.advance(60_000);
      expect(textOf(view)).toBe("open");
      unmount(view);
      // Checked after the unmount, since an `enable` from a cleanup would show up only then.
      expect(keepAwake.calls).toEqual([]);
    }
  });

  it("gives the display back to the home screen when the board leaves while closed", async () => {
    // 03:00 lies before opening rather than after closing, so this also covers the early-morning
    // side of the closed hours.
    const { view, keepAwake } = setup("08:00-22:00", new Date(2027, 0, 4, 3, 0));
    await delivered();
    unmount(view);
    expect(keepAwake.calls).toEqual(["disable", "enable"]);
  });
});
