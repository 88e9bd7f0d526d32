import { execFileSync } from "node:child_process";
import { chmod, chown, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FIXTURE_INDEX } from "./fixture.ts";
import { startHost } from "./server.ts";

const nobody = (): number | undefined => {
  if (os.userInfo().uid !== 0) return undefined;
  try {
    return Number(execFileSync("id", ["-u", "nobody"], { encoding: "utf8" }));
  } catch {
    return undefined;
  }
};

let root: string;
let dataDir: string;
let documents: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "pickvane-data-"));
  dataDir = path.join(root, "data");
  documents = path.join(dataDir, "documents");
  await mkdir(path.join(root, "dist"));
  await writeFile(path.join(root, "dist", "index.html"), FIXTURE_INDEX);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const start = () =>
  startHost({ distDir: path.join(root, "dist"), dataDir, port: 0, log: () => {} });

const other = nobody();

describe.skipIf(process.platform === "win32")("a data folder another user could redirect", () => {
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      "a data folder others may write to",
      () => mkdir(dataDir, { mode: 0o700 }).then(() => chmod(dataDir, 0o777)),
      /other users may write to .*data \(mode 777\), .*; run chmod go-w .*data and start again$/,
    ],
    [
      "a documents folder others may write to",
      () => mkdir(documents, { recursive: true, mode: 0o700 }).then(() => chmod(documents, 0o770)),
      /other users may write to .*documents \(mode 770\)/,
    ],
    [
      "a documents folder that is a link",
      async () => {
        await mkdir(path.join(root, "elsewhere"), { mode: 0o700 });
        await mkdir(dataDir, { mode: 0o700 });
        await symlink(path.join(root, "elsewhere"), documents);
      },
      /documents is a link, .*; remove the link/,
    ],
  ])("is refused: %s", async (_, prepare, line) => {
    await prepare();
    await expect(start()).rejects.toThrow(line);
  });

  it.skipIf(other === undefined).each<[string, string]>([
    ["the data folder", "data"],
    ["the documents folder", "documents"],
  ])(
    "is refused when another user owns %s, even at mode 0700 (needs root to give it away)",
    async (_, which) => {
      const dir = which === "data" ? dataDir : documents;
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await chown(dir, other ?? 0, other ?? 0);
      await expect(start()).rejects.toThrow(
        new RegExp(
          `${which} belongs to user ${other}, not to user 0 who runs the host, .*; give --data-dir a folder of your own`,
        ),
      );
    },
  );

  it("is not a private folder of the host's own user, made now or before", async () => {
    const fresh = await start();
    await fresh.close();
    const again = await start();
    await again.close();
  });
});
