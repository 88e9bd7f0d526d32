import { describe, expect, it } from "vitest";
import { pictureSize } from "./picture_size.ts";

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === "string" ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16 = (n: number) => [n >>> 8, n & 255];

const PNG = (width: number, height: number) =>
  bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    u32(13),
    "IHDR",
    u32(width),
    u32(height),
    [8, 6, 0, 0, 0],
  );

/** SOI, an APP0 segment, a DQT segment, then the frame header of `marker`. */
const JPEG = (marker: number, width: number, height: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0],
    u16(16),
    "JFIF\0",
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xdb],
    u16(4),
    [0, 1],
    [0xff, 0xff], // a fill byte before the next marker
    [0xff, marker],
    u16(17),
    [8],
    u16(height),
    u16(width),
    [3],
  );

describe("pictureSize", () => {
  it.each([
    ["a PNG", PNG(5000, 70), { format: "png", width: 5000, height: 70 }],
    ["a baseline JPEG", JPEG(0xc0, 640, 480), { format: "jpeg", width: 640, height: 480 }],
    ["a progressive JPEG", JPEG(0xc2, 4097, 10), { format: "jpeg", width: 4097, height: 10 }],
  ])("reads %s's size from its header", (_, file, size) => {
    expect(pictureSize(file)).toEqual(size);
  });

  it.each([
    ["a GIF", bytes("GIF89a", u16(1), u16(1), [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ["a PNG cut inside its header", PNG(10, 10).subarray(0, 20)],
    [
      "a JPEG whose data starts before any frame",
      bytes([0xff, 0xd8, 0xff, 0xda], u16(8), [0, 0, 0, 0, 0, 0]),
    ],
    ["a JPEG with a broken segment", bytes([0xff, 0xd8, 0x00, 0x00, 0x00, 0x00])],
    ["nothing", new Uint8Array()],
  ])("gives no size for %s", (_, file) => {
    expect(pictureSize(file)).toBeUndefined();
  });

  it("does not take a Huffman table (C4) for a frame", () => {
    const file = bytes(
      [0xff, 0xd8],
      [0xff, 0xc4],
      u16(7),
      [0, 1, 2, 3, 4],
      [0xff, 0xc0],
      u16(17),
      [8],
      u16(30),
      u16(40),
      [3],
    );
    expect(pictureSize(file)).toEqual({ format: "jpeg", width: 40, height: 30 });
  });
});
