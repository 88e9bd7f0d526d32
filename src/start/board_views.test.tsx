// @vitest-environment happy-dom
import * as compat from "preact/compat";
import * as React from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Property } from "../blocs/property.ts";
import { Ticket } from "../models/ticket.ts";
import { Waiting } from "../models/waiting.ts";
import { delivered, loadEnglish, mount, textOf, unmount } from "../testing/render.tsx";
import { AnnouncementOverlay } from "./announcement.tsx";
import { ConnectionBar, CountBox, Logo } from "./board_regions.tsx";
import { PreparingColumn, QueueStrip, ReadyColumn } from "./ticket_columns.tsx";

beforeAll(loadEnglish);

const tickets = (...numbers: number[]) => numbers.map((n) => new Ticket(n, n));

/** A list property as the bloc keeps one: stored unpublished, then republished as one object. */
const listProperty = <T,>(initial: T[] = []) => {
  const property = new Property<T[]>();
  property.value = initial;
  return property;
};

describe("the board's views, rendered as the app ships them", () => {
  it("render with Preact, not React", () => {
    expect(React.createElement).toBe(compat.createElement);
  });
});

describe("CountBox", () => {
  it("counts the preparing list at once and at every publication of the same list", async () => {
    const list = listProperty(tickets(1));
    const view = mount(<CountBox tickets={list} language="en" />);
    const box = view.querySelector('[data-testid="count-box"]');
    expect(textOf(box)).toBe("Ticket Waiting: 1");
    // The bloc changes its list in place and publishes the same object again.
    list.value?.unshift(...tickets(3, 2));
    list.sinkValue(list.value ?? []);
    await delivered();
    expect(textOf(box)).toBe("Ticket Waiting: 3");
    list.value?.splice(0);
    list.sinkValue(list.value ?? []);
    await delivered();
    expect(textOf(box)).toBe("Ticket Waiting: 0");
  });
});

describe("ConnectionBar", () => {
  it("is green until the link is known down, red while down, green again when up", async () => {
    const online = new Property<boolean>();
    const view = mount(<ConnectionBar online={online} />);
    const bar = view.querySelector<HTMLElement>('[data-testid="connection-bar"]');
    const colours: string[] = [bar?.style.background ?? ""];
    for (const up of [false, true]) {
      online.sinkValue(up);
      await delivered();
      colours.push(bar?.style.background ?? "");
    }
    expect(colours[0]).toBe(colours[2]);
    expect(colours[1]).not.toBe(colours[0]);
    expect(bar?.dataset.online).toBe("true");
  });
});

describe("the ticket columns", () => {
  const rows = (view: HTMLElement, testId: string) =>
    [...view.querySelectorAll(`[data-testid="${testId}"]`)].map(textOf);

  it("show the newest five of each list, the newest ready one framed, as the lists change", async () => {
    const preparing = listProperty(tickets(7, 6, 5, 4, 3, 2, 1));
    const ready = listProperty<Ticket>();
    const view = mount(
      <div>
        <PreparingColumn tickets={preparing} />
        <ReadyColumn tickets={ready} />
      </div>,
    );
    expect(rows(view, "preparing-row")).toEqual(["7", "6", "5", "4", "3"]);
    expect(rows(view, "ready-row")).toEqual([]);
    expect(textOf(view.querySelector('[data-testid="ready-column"]'))).toBe("Ready");

    ready.value?.unshift(...tickets(9));
    ready.sinkValue(ready.value ?? []);
    preparing.value?.splice(0, 5);
    preparing.sinkValue(preparing.value ?? []);
    await delivered();
    expect(rows(view, "preparing-row")).toEqual(["2", "1"]);
    expect(rows(view, "ready-row")).toEqual(["9"]);
    expect(textOf(view.querySelector('[data-newest="true"]'))).toBe("9");
    // Positions no ticket fills are hidden, not left showing an old number.
    const hidden = [...view.querySelectorAll<HTMLElement>(".ticket-column .ticket-row")].filter(
      (row) => row.hidden,
    );
    expect(hidden.map(textOf)).not.toContain("7");
  });

  it("lists the queue with its label, and redraws when the list is republished", async () => {
    const entries = listProperty([new Waiting("A", 5)]);
    const view = mount(<QueueStrip entries={entries} color="#253c7d" />);
    const shown = () => [...view.querySelectorAll('[data-testid="queue-entry"]')].map(textOf);
    expect(shown()).toEqual(["A5"]);
    entries.value?.unshift(new Waiting("B", 12));
    entries.sinkValue(entries.value ?? []);
    await delivered();
    expect(shown()).toEqual(["B12", "A5"]);
    expect(textOf(view.querySelector('[data-testid="queue-strip"]'))).toMatch(/^Queue/);
  });
});

describe("AnnouncementOverlay", () => {
  it("shows the three lines only while the flag is up, and blinks a fresh number each call", async () => {
    const flag = new Property<boolean>();
    flag.value = false;
    const lines = new Property<string[]>();
    const view = mount(<AnnouncementOverlay newWaiting={flag} showValue={lines} />);
    const overlay = view.querySelector<HTMLElement>('[data-testid="announcement-overlay"]');
    const number = () => view.querySelector('[data-testid="announcement-number"]');
    expect(overlay?.dataset.showing).toBeUndefined();

    lines.sinkValue(["Ticket number", "101", "is ready"]);
    flag.sinkValue(true);
    await delivered();
    expect(overlay?.dataset.showing).toBe("true");
    const shownLines = () => [...(overlay?.children ?? [])].map(textOf);
    expect(shownLines()).toEqual(["Ticket number", "101", "is ready"]);
    const firstBlink = number()?.firstElementChild;

    lines.sinkValue(["Queue number", "A5", ""]);
    flag.sinkValue(true);
    await delivered();
    expect(textOf(number())).toBe("A5");
    expect(number()?.firstElementChild).not.toBe(firstBlink);
    const trailer = overlay?.querySelector<HTMLElement>(".announcement-trailer");
    expect(trailer?.hidden).toBe(true);

    flag.sinkValue(false);
    await delivered();
    expect(overlay?.dataset.showing).toBeUndefined();
  });
});

describe("Logo", () => {
  it("shows nothing without bytes, a fresh picture for each publication, and lets each go", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    const bytes = new Property<Uint8Array>();
    const view = mount(<Logo logoBytes={bytes} />);
    const picture = () => view.querySelector<HTMLImageElement>('[data-testid="board-logo"] img');
    expect(picture()).toBeNull();

    const data = new Uint8Array([137, 80, 78, 71]);
    bytes.sinkValue(data);
    await delivered();
    const first = picture()?.src ?? "";
    expect(first).toMatch(/^blob:/);
    // The same array republished may hold new bytes: a new picture, the old one let go.
    data[0] = 255;
    bytes.sinkValue(data);
    await delivered();
    expect(picture()?.src).not.toBe(first);
    expect(revoked).toHaveBeenCalledWith(first);

    const second = picture()?.src ?? "";
    unmount(view);
    expect(revoked).toHaveBeenCalledWith(second);
    revoked.mockRestore();
  });
});
