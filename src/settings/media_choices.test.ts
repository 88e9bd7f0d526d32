/*
 * Follows the media settings from a stored record to the screen's choices and back into a record.
 * `typeOf` picks the radio button, `initialChoices` reads the record when the screen starts, and
 * `saveData` writes the choices into the record it is given. The cases concentrate on what must
 * survive a save, such as the stored video while images are chosen.
 */
import { describe, expect, it } from "vitest";
import { SettingModel } from "../models/setting.ts";
import { initialChoices, type MediaChoices, saveData } from "./media_choices.ts";
import { typeOf } from "./type.ts";

/**
 * Assigns onto a real `SettingModel` so that methods such as `toJson` are available. The given
 * fields are spread last and override the defaults.
 */
const record = (fields: Partial<SettingModel>): SettingModel =>
  Object.assign(new SettingModel(), {
    ip: "10.0.0.5",
    selectedType: "",
    vidPath: "",
    imagesPath: ["/keep/me.png"],
    language: "en",
    directoryPath: "/pictures",
    backgroundColor: "0xff253c7d",
    ...fields,
  });

describe("the type the radio buttons show", () => {
  // The match is exact: only "images" shows images, so "Images" with a capital, an empty value and
  // a missing one all fall back to video.
  it.each([
    ["images", "images"],
    ["video", "video"],
    ["", "video"],
    ["Images", "video"],
    [undefined, "video"],
  ])("%j shows %s", (stored, shown) => {
    expect(typeOf(stored)).toBe(shown);
  });
});

describe("the initial choices", () => {
  // An empty stored `vidPath` becomes undefined, and the video path is carried over even when the
  // type is images. The stored "/pictures" folder is not copied into `selectedDirectory`, which
  // stays undefined until a folder is picked.
  it.each([
    [
      { selectedType: "images", vidPath: "" },
      { mediaType: "images", videoPath: undefined },
    ],
    [
      { selectedType: "", vidPath: "" },
      { mediaType: "video", videoPath: undefined },
    ],
    [
      { selectedType: "video", vidPath: "/docs/vid1.mp4" },
      { mediaType: "video", videoPath: "/docs/vid1.mp4" },
    ],
    [
      { selectedType: "images", vidPath: "/docs/vid1.mp4" },
      { mediaType: "images", videoPath: "/docs/vid1.mp4" },
    ],
  ])("of %j", (fields, expected) => {
    expect(initialChoices(record(fields))).toEqual({ ...expected, selectedDirectory: undefined });
  });
});

describe("saveData", () => {
  const choices = (fields: Partial<MediaChoices>): MediaChoices => ({
    mediaType: "video",
    videoPath: undefined,
    selectedDirectory: undefined,
    ...fields,
  });

  // The chosen type decides what a missing video means: under video it clears the stored path,
  // under images the stored path stays.
  it.each([
    [
      "video with a video stores it",
      { vidPath: "/docs/vid1.mp4" },
      { mediaType: "video", videoPath: "/docs/vid2.mp4" },
      { selectedType: "video", vidPath: "/docs/vid2.mp4" },
    ],
    [
      "video without a video removes the stored one",
      { vidPath: "/docs/vid1.mp4" },
      { mediaType: "video" },
      { selectedType: "video", vidPath: undefined },
    ],
    [
      "images keeps the stored video even when the screen dropped it",
      { vidPath: "/docs/vid1.mp4" },
      { mediaType: "images" },
      { selectedType: "images", vidPath: "/docs/vid1.mp4" },
    ],
    [
      "a first visit stores the Video that the buttons showed",
      { selectedType: "" },
      { mediaType: "video" },
      { selectedType: "video", vidPath: undefined },
    ],
  ] as const)("%s", (_name, stored, chosen, expected) => {
    // `saveData` changes the record in place, so the same object is inspected afterwards.
    const saved = record(stored);
    saveData(saved, choices(chosen));
    expect(saved).toMatchObject(expected);
  });

  it("takes the folder only when one was picked, and leaves the other fields alone", () => {
    const untouched = record({});
    saveData(untouched, choices({ mediaType: "images" }));
    expect(untouched.directoryPath).toBe("/pictures");

    const picked = record({});
    saveData(picked, choices({ mediaType: "images", selectedDirectory: "/sdcard/menu" }));
    // Comparing the whole JSON form also catches a change to a field that should stay as it was,
    // such as `imagesPath` or `language`.
    expect(picked.toJson()).toEqual({
      ...record({ selectedType: "images", directoryPath: "/sdcard/menu" }).toJson(),
    });
  });
});
