import { describe, expect, it } from "vitest";
import { FakeEventTarget } from "../../testing/fake_events.ts";
import { UnavailableError } from "../errors.ts";
import { BrowserVideoPicker, type FileInputLike, type PickerDocument } from "./browser.ts";

class FakeInput extends FakeEventTarget implements FileInputLike {
  type = "text";
  accept = "";
  hidden = false;
  files: File[] | null = null;
  clicks = 0;
  removed = false;

  click(): void {
    this.clicks++;
  }
  remove(): void {
    this.removed = true;
  }
}

const setUp = () => {
  const input = new FakeInput();
  const appended: FileInputLike[] = [];
  const document: PickerDocument = {
    createElement: () => input,
    body: { append: (node) => appended.push(node) },
  };
  return { input, appended, picker: new BrowserVideoPicker(document) };
};

describe("the browser's video picker", () => {
  it("opens a hidden chooser for videos and resolves to the picked file", async () => {
    const { input, appended, picker } = setUp();
    const picked = picker.pickVideo();
    expect(input).toMatchObject({ type: "file", accept: "video/*", hidden: true, clicks: 1 });
    expect(appended).toEqual([input]);
    const file = new File(["x"], "clip.mp4", { type: "video/mp4" });
    input.files = [file];
    input.fire("change");
    await expect(picked).resolves.toBe(file);
    expect(input.removed).toBe(true);
    expect(input.listenerCount).toBe(0);
  });

  it.each([
    ["a cancel event", "cancel", null],
    ["a change with no file", "change", []],
  ] as const)("resolves to undefined after %s, and cleans up", async (_name, event, files) => {
    const { input, picker } = setUp();
    const picked = picker.pickVideo();
    input.files = files === null ? null : [...files];
    input.fire(event);
    await expect(picked).resolves.toBeUndefined();
    expect(input.removed).toBe(true);
    expect(input.listenerCount).toBe(0);
  });

  it("is unavailable without a document", async () => {
    await expect(new BrowserVideoPicker(undefined).pickVideo()).rejects.toBeInstanceOf(
      UnavailableError,
    );
  });
});
