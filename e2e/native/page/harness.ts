/**
 * The part of vitest's test API that the suites use, for a page in Chromium: the bundle maps
 * "vitest" here, so a contract suite written for vitest runs unchanged inside the page. The
 * Node side lists the tests and runs them one at a time.
 */
import { chai, JestAsymmetricMatchers, JestChaiExpect, JestExtend, setState } from "@vitest/expect";

chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

type Body = () => unknown;

// The shared fake timers let promises settle with setImmediate, which only Node has.
(globalThis as { setImmediate?: unknown }).setImmediate ??= (callback: () => void) =>
  setTimeout(callback, 0);

interface Test {
  name: string;
  body: Body;
  /** The hooks of each enclosing scope, outermost first; read when the test runs. */
  before: Body[][];
  after: Body[][];
}

const tests: Test[] = [];
const path: string[] = [];
let before: Body[][] = [[]];
let after: Body[][] = [[]];

export const expect = ((value: unknown, message?: string) =>
  chai.expect(value, message)) as unknown as typeof import("vitest").expect;
Object.assign(expect, chai.expect);
setState(
  {
    assertionCalls: 0,
    isExpectingAssertions: false,
    isExpectingAssertionsError: null,
    expectedAssertionsNumber: null,
    expectedAssertionsNumberErrorGen: null,
  },
  expect,
);

const describeImpl = (name: string, body: () => void): void => {
  path.push(name);
  before = [...before, []];
  after = [...after, []];
  try {
    body();
  } finally {
    path.pop();
    before = before.slice(0, -1);
    after = after.slice(0, -1);
  }
};

const itImpl = (name: string, body: Body): void => {
  tests.push({
    name: [...path, name].join(" > "),
    body,
    before: [...before],
    after: [...after],
  });
};

/** vitest's "%s" placeholders, filled from a case's values in order. */
const format = (name: string, args: readonly unknown[]): string => {
  let next = 0;
  return name.replace(/%s/g, () => String(args[next++]));
};

const each =
  (register: (name: string, body: () => unknown) => void) =>
  <T extends readonly unknown[]>(cases: readonly T[]) =>
  (name: string, body: (...args: T) => unknown) => {
    for (const args of cases) register(format(name, args), () => body(...args));
  };

export const describe = Object.assign(describeImpl, {
  each: each((name, body) => describeImpl(name, body as () => void)),
}) as unknown as typeof import("vitest").describe;

export const it = Object.assign(itImpl, {
  each: each(itImpl),
}) as unknown as typeof import("vitest").it;
export const test = it;

export const beforeEach = (body: Body): void => {
  before.at(-1)?.push(body);
};
export const afterEach = (body: Body): void => {
  after.at(-1)?.push(body);
};

const messageOf = (error: unknown): string =>
  error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error);

/** What the Node side calls through page.evaluate. */
export const suite = {
  names: (): string[] => tests.map((test) => test.name),
  async run(name: string): Promise<{ ok: true } | { ok: false; error: string }> {
    const test = tests.find((candidate) => candidate.name === name);
    if (!test) return { ok: false, error: `no test named ${name}` };
    try {
      for (const step of test.before.flat()) await step();
      try {
        await test.body();
      } finally {
        for (const step of [...test.after].reverse().flat()) await step();
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  },
};
