/** Node-side measures: the benchmark's own Chromium CPU, trace tasks, clocks, statistics. */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";

export const nodeEpoch = () => performance.timeOrigin + performance.now();

export const median = (values: readonly number[]) => percentile(values, 50);

export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
};

/**
 * The page clock minus this process's clock, from the quickest of several round trips: the
 * page read its clock somewhere inside the trip, the middle is the best guess.
 */
export const clockOffset = async (page: Page, trips = 15) => {
  let best = { trip: Number.POSITIVE_INFINITY, offset: 0 };
  for (let i = 0; i < trips; i++) {
    const sent = nodeEpoch();
    const seen = await page.evaluate(() => performance.timeOrigin + performance.now());
    const back = nodeEpoch();
    if (back - sent < best.trip) best = { trip: back - sent, offset: seen - (sent + back) / 2 };
  }
  return best;
};

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** Every live process descending from this one (our own Chromium). */
const ownProcesses = (): number[] => [...(ownProcessTreeCpu()?.keys() ?? [])];

/**
 * Memory of our own processes, in MB: the proportional set size of each (shared pages split
 * among those that share them), added up, so a picture held in one process counts once.
 */
export const ownProcessTreeMemory = (): number => {
  let kb = 0;
  for (const pid of ownProcesses()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
      kb += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {}
  }
  return kb / 1024;
};

/** CPU seconds so far of every live process descending from this one (our own Chromium). */
export const ownProcessTreeCpu = (): Map<number, number> | undefined => {
  if (process.platform !== "linux") return undefined;
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name may hold spaces and parentheses: fields start after the last ")".
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parent.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / ticksPerSecond);
    } catch {}
  }
  const ours = new Map<number, number>();
  for (const [pid, seconds] of cpu) {
    let up = parent.get(pid);
    for (let hops = 0; up !== undefined && up > 1 && hops < 64; hops++) {
      if (up === process.pid) {
        ours.set(pid, seconds);
        break;
      }
      up = parent.get(up);
    }
  }
  return ours;
};

/** Share of one core used by our processes between two readings, over `wallSeconds`. */
export const treeShare = (
  before: Map<number, number> | undefined,
  after: Map<number, number> | undefined,
  wallSeconds: number,
) => {
  if (!before || !after) return Number.NaN;
  let used = 0;
  for (const [pid, seconds] of after) used += seconds - (before.get(pid) ?? 0);
  return used / wallSeconds;
};

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { url?: string; processId?: number; frames?: { url?: string; processId?: number }[] };
  };
}

/**
 * The top-level tasks of the renderer main thread that shows `origin`, from a Chromium trace
 * with the devtools timeline categories: their total time and the longest one, in ms.
 */
export const mainThreadTasks = (trace: Buffer, origin: string) => {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const pids = new Set<number>();
  for (const event of traceEvents) {
    const data = event.args?.data;
    for (const frame of data?.frames ?? []) {
      if (frame.url?.startsWith(origin) && frame.processId) pids.add(frame.processId);
    }
    if (data?.url?.startsWith(origin) && data.processId) pids.add(data.processId);
  }
  const mains = traceEvents.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  const main = mains.find((e) => pids.has(e.pid)) ?? (mains.length === 1 ? mains[0] : undefined);
  if (!main) throw new Error(`no renderer main thread for ${origin} in the trace`);
  const tasks = traceEvents
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === "X" && e.name === "RunTask" && e.dur,
    )
    .sort((a, b) => a.ts - b.ts);
  const durations: number[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    // Nested tasks are inside their parent's time already.
    if (task.ts < end) continue;
    const dur = task.dur ?? 0;
    end = task.ts + dur;
    durations.push(dur / 1000);
  }
  if (tasks.length === 0) throw new Error("the trace holds no main-thread tasks");
  return {
    totalMs: durations.reduce((sum, ms) => sum + ms, 0),
    longestMs: Math.max(...durations),
    tasks: durations.length,
    /** How many top-level tasks took longer than `ms`. */
    over: (ms: number) => durations.filter((d) => d > ms).length,
  };
};
