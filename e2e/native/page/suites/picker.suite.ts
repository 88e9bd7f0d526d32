/*
 * Drives CapacitorVideoPicker through the real plugin JavaScript over scripted native answers. A
 * pick becomes a device file that the file system class can copy, a cancel becomes undefined, and
 * a device without a picker becomes UnavailableError. The log in native.calls shows which plugin
 * methods were reached, and so whether an answer was remembered.
 */
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import { describe, expect, it } from "vitest";
import { UnavailableError } from "../../../../src/platform/errors.ts";
import { CapacitorFileSystem } from "../../../../src/platform/files/capacitor.ts";
import { BoardDevice } from "../../../../src/platform/native/board_device.ts";
import { CapacitorVideoPicker } from "../../../../src/platform/video_picker/capacitor.ts";
import { native } from "../fake_native.ts";
import { FILES_DIR, fakeFiles, fakePicker } from "../plugin_fakes.ts";

/**
 * Each call makes a new picker. Tests about a second attempt keep one in a variable, so that what
 * it learnt the first time still counts.
 */
const picker = () => new CapacitorVideoPicker(FilePicker, BoardDevice);
const VIDEO = {
  name: "menu.mp4",
  mimeType: "video/mp4",
  path: "content://media/external/video/media/7",
};

describe("Capacitor video picker", () => {
  it("gives the tablet's pick as a device file, which is copied natively", async () => {
    fakePicker({ next: VIDEO });
    const files = fakeFiles();
    files.content.set(VIDEO.path, "MP4");
    const picked = await picker().pickVideo();
    expect(picked).toEqual({ name: "menu.mp4", type: "video/mp4", uri: VIDEO.path });
    // pickVideo may resolve undefined and expect does not narrow the type, so this check lets
    // picked be passed on below.
    if (!picked) throw new Error("nothing picked");
    const fs = new CapacitorFileSystem(Filesystem, BoardDevice, Capacitor.convertFileSrc);
    const copy = await fs.saveToDocuments(picked, "vid5.mp4");
    expect(files.tree.get(copy)).toEqual({ type: "file", content: "MP4" });
    expect(copy).toBe(`${FILES_DIR}/vid5.mp4`);
  });

  it("resolves undefined when the user backs out of the picker", async () => {
    const state = fakePicker({ next: "cancel" });
    expect(await picker().pickVideo()).toBeUndefined();
    expect(state.opened).toBe(1);
  });

  it("passes on any other failure of the picker", async () => {
    fakePicker();
    native.on("FilePicker", "pickVideos", (call) => call.reject("pickFiles failed."));
    // The rejection is turned into a value so that two things can be checked on one failure. A
    // pick that succeeded would give undefined, and reading its message below would then throw.
    const failure = await picker()
      .pickVideo()
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).not.toBeInstanceOf(UnavailableError);
    expect(String((failure as Error).message)).toBe("pickFiles failed.");
  });

  it("reports no picker on a box that calls itself a tablet but has none, and does not try again", async () => {
    fakePicker({ hasPicker: false, next: VIDEO });
    const tablet = picker();
    await expect(tablet.pickVideo()).rejects.toBeInstanceOf(UnavailableError);
    await expect(tablet.pickVideo()).rejects.toBeInstanceOf(UnavailableError);
    // Two attempts but one plugin call: the second refusal comes from what the first one found
    // out.
    expect(native.calls.filter((call) => call === "FilePicker.pickVideos")).toHaveLength(1);
  });

  it("reports no picker on a TV, without opening one", async () => {
    const state = fakePicker({ television: true, next: VIDEO });
    const tv = picker();
    await expect(tv.pickVideo()).rejects.toBeInstanceOf(UnavailableError);
    await expect(tv.pickVideo()).rejects.toBeInstanceOf(UnavailableError);
    expect(state.opened).toBe(0);
    expect(native.calls.filter((call) => call === "BoardDevice.isTelevision")).toHaveLength(1);
  });
});
