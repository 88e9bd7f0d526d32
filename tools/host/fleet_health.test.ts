/*
 * Pins down the order and the time limits of healthOf, and how placeTime reads a board's clock.
 * Each health case changes a few fields of one healthy board and compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { type FleetBoard, healthOf, placeTime } from "./fleet_health.ts";

/**
 * Fixed, so that ages such as NOW - 31_000 are exact on every run.
 */
const NOW = 1_800_000_000_000;
/**
 * Green as it stands; the changes are spread last so that they win over these defaults.
 */
const board = (changes: Partial<FleetBoard>): FleetBoard => ({
  id: "b1",
  status: "online",
  name: "",
  place: "",
  version: "",
  link: "up",
  linkSince: NOW - 600_000,
  lastFrameAt: NOW - 1_000,
  speech: "ok",
  lastCall: null,
  ...changes,
});
/**
 * healthOf looks only at spoken; the other fields just complete the type.
 */
const call = (spoken: string) => ({ number: "1", kind: "ready", spoken, raisedAt: "" });

describe("a board's health on the fleet page", () => {
  // The link cases sit on either side of 30 s. With lastFrameAt null the age counts from
  // linkSince. The final case shows that offline outranks failing speech.
  it.each([
    ["linked, framed and speaking", {}, "green", ""],
    ["offline", { status: "offline" }, "red", "offline"],
    ["never heard of", { status: "unknown" }, "red", "offline"],
    ["link down 31 s", { link: "down", linkSince: NOW - 31_000 }, "red", "link"],
    ["link down 29 s", { link: "down", linkSince: NOW - 29_000 }, "green", ""],
    ["speech failing", { speech: "failing" }, "amber", "speech"],
    ["no voice", { speech: "no voice" }, "amber", "speech"],
    ["speech not yet known", { speech: "unknown" }, "green", ""],
    ["last call never spoken", { lastCall: call("not started") }, "amber", "speech"],
    ["last call cut off", { lastCall: call("not finished") }, "amber", "speech"],
    ["last call with speech off", { lastCall: call("off") }, "green", ""],
    ["linked, no frame for 121 s", { lastFrameAt: NOW - 121_000 }, "amber", "frames"],
    ["linked 3 min ago, never a frame", { lastFrameAt: null }, "amber", "frames"],
    ["offline and speech failing", { status: "offline", speech: "failing" }, "red", "offline"],
  ] as const)("%s: %s", (_, changes, health, reason) => {
    expect(healthOf(board(changes as Partial<FleetBoard>), NOW)).toEqual({ health, reason });
  });

  it("reads a board's clock no later than the host's", () => {
    // The board's clock is an hour ahead, so its time is cut back to the host's.
    expect(placeTime("2027-01-01T00:00:00.000Z", Date.parse("2026-12-31T23:00:00Z"))).toBe(
      Date.parse("2026-12-31T23:00:00Z"),
    );
    expect(placeTime("garbage", NOW)).toBeNull();
    expect(placeTime(undefined, NOW)).toBeNull();
  });
});
