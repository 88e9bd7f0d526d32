/*
 * Checks which counts are reported, how many listings run together and what stopping does. A fake
 * file system holds every listing open until the test releases it, which makes the number of
 * simultaneous listings visible. Each test starts the count, releases the listings and then
 * compares what was reported.
 */
import { describe, expect, it } from "vitest";
import type { FileEntry } from "../platform/files/files.ts";
import { settle } from "../testing/fake_timers.ts";
import { COUNT_CONCURRENCY, countPictures } from "./picture_counts.ts";

const file = (path: string, kind: FileEntry["kind"] = "file"): FileEntry => ({
  path,
  name: path.slice(path.lastIndexOf("/") + 1),
  kind,
});

/** Listings that answer only when the test lets them, so it can see how many run at once. */
const heldListings = (tree: Record<string, FileEntry[] | Error>) => {
  // One callback for each unanswered listing, released oldest first.
  const waiting: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const listed: string[] = [];
  return {
    listed,
    most: () => most,
    releaseAll: async () => {
      // Releasing a listing can let its worker ask for the next folder, which adds to the queue.
      // Settling between releases gives it time to do so before the loop looks again.
      while (waiting.length > 0) {
        waiting.shift()?.();
        await settle();
      }
    },
    files: {
      listDirectory: (path: string) =>
        new Promise<FileEntry[]>((resolve, reject) => {
          listed.push(path);
          // Keeps the highest number of listings open at once, even after they are answered.
          most = Math.max(most, ++running);
          waiting.push(() => {
            running--;
            const entries = tree[path];
            // A folder missing from the tree rejects as well, just like one given an Error.
            if (entries instanceof Error || entries === undefined) reject(entries);
            else resolve(entries);
          });
        }),
    },
  };
};

describe("countPictures", () => {
  it("counts the pictures each folder holds directly, as the slideshow shows them", async () => {
    const listings = heldListings({
      "/m/a": [
        file("/m/a/1.png"),
        file("/m/a/2.jpg"),
        file("/m/a/3.JPG"),
        file("/m/a/4.jpeg"),
        file("/m/a/sub.png", "directory"),
        file("/m/a/link.png", "other"),
      ],
      "/m/b": [],
      "/m/c": new Error("denied"),
    });
    const counts = new Map<string, number>();
    countPictures(listings.files, ["/m/a", "/m/b", "/m/c"], (f, n) => counts.set(f, n));
    await listings.releaseAll();
    // Two of the six entries in /m/a count. The empty folder is reported as 0, while the one that
    // cannot be listed is absent, so the two cases stay distinct.
    expect([...counts]).toEqual([
      ["/m/a", 2],
      ["/m/b", 0],
    ]);
  });

  it("lists a few folders at a time, and none more once stopped", async () => {
    // Ten folders exceed the limit of four, so six are still waiting when the count is stopped.
    const folders = Array.from({ length: 10 }, (_, i) => `/m/${i}`);
    const listings = heldListings(Object.fromEntries(folders.map((f) => [f, []])));
    const counted: string[] = [];
    const stop = countPictures(listings.files, folders, (f) => counted.push(f));
    await settle();
    expect(listings.listed).toHaveLength(COUNT_CONCURRENCY);
    stop();
    await listings.releaseAll();
    expect(listings.most()).toBe(COUNT_CONCURRENCY);
    expect(listings.listed).toHaveLength(COUNT_CONCURRENCY);
    // The four listings already open do answer after the stop, yet their counts must not be handed
    // over.
    expect(counted).toEqual([]);
  });
});
