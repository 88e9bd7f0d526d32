import { defineConfig } from "vitest/config";
import { PREACT_ALIASES } from "./tools/build/preact_aliases.ts";

export default defineConfig({
  test: {
    projects: [
      {
        // Component tests render with the Preact the app ships, not with React.
        resolve: { alias: PREACT_ALIASES },
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "tools/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
          // A poll waits for an event; on a loaded machine it may come later than Vitest's 1 s.
          expect: { poll: { timeout: 10_000 } },
          // Packages that draw with React are bundled too, so the aliases reach them.
          server: { deps: { inline: ["react-colorful"] } },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
