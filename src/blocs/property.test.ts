import { describe, expect, it } from "vitest";
import { Property } from "./property.ts";

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("Property", () => {
  const cases: {
    name: string;
    run: (p: Property<string>, heard: string[]) => Promise<{ during?: unknown; after: unknown }>;
    heard: string[];
    value: string | undefined;
    during?: unknown;
  }[] = [
    {
      name: "a late listener hears nothing of an earlier value, but value has it",
      run: async (p, heard) => {
        p.sinkValue("a");
        await nextTurn();
        p.stream.listen((v) => heard.push(v));
        await nextTurn();
        return { after: p.value };
      },
      heard: [],
      value: "a",
    },
    {
      name: "a listener subscribing in the same turn, right after a publication, hears only later ones",
      run: async (p, heard) => {
        p.sinkValue("before");
        p.stream.listen((v) => heard.push(v));
        p.sinkValue("after");
        await nextTurn();
        return { after: p.value };
      },
      heard: ["after"],
      value: "after",
    },
    {
      name: "value is set at once, before any listener runs",
      run: async (p, heard) => {
        p.stream.listen((v) => heard.push(v));
        p.sinkValue("v");
        const during = { value: p.value, heardSoFar: heard.length };
        await nextTurn();
        return { during, after: p.value };
      },
      heard: ["v"],
      value: "v",
      during: { value: "v", heardSoFar: 0 },
    },
    {
      name: "two publications in one turn arrive in order, value ends at the last",
      run: async (p, heard) => {
        p.stream.listen((v) => heard.push(v));
        p.sinkValue("a");
        p.sinkValue("b");
        const during = p.value;
        await nextTurn();
        return { during, after: p.value };
      },
      heard: ["a", "b"],
      value: "b",
      during: "b",
    },
    {
      name: "the same value published twice is delivered twice",
      run: async (p, heard) => {
        p.stream.listen((v) => heard.push(v));
        p.sinkValue("same");
        p.sinkValue("same");
        await nextTurn();
        return { after: p.value };
      },
      heard: ["same", "same"],
      value: "same",
    },
    {
      name: "writing value directly notifies nobody",
      run: async (p, heard) => {
        p.stream.listen((v) => heard.push(v));
        p.value = "quiet";
        await nextTurn();
        return { after: p.value };
      },
      heard: [],
      value: "quiet",
    },
    {
      name: "adding to the sink changes value only at delivery",
      run: async (p, heard) => {
        p.stream.listen((v) => heard.push(v));
        p.sink.add("later");
        const during = p.value ?? null;
        await nextTurn();
        return { during, after: p.value };
      },
      heard: ["later"],
      value: "later",
      during: null,
    },
    {
      name: "with no listener but its own, the value is still stored",
      run: async (p) => {
        p.sinkValue("alone");
        await nextTurn();
        return { after: p.value };
      },
      heard: [],
      value: "alone",
    },
  ];

  it.each(cases)("$name", async ({ run, heard: expected, value, during: expectedDuring }) => {
    const property = new Property<string>();
    const heard: string[] = [];
    const { during, after } = await run(property, heard);
    expect(heard).toEqual(expected);
    expect(after).toBe(value);
    expect(during).toEqual(expectedDuring);
  });

  it("delivers every value to every listener, and a cancelled one hears no more", async () => {
    const property = new Property<number>();
    const first: number[] = [];
    const second: number[] = [];
    const sub = property.stream.listen((v) => first.push(v));
    property.stream.listen((v) => second.push(v));
    property.sinkValue(1);
    await nextTurn();
    sub.cancel();
    property.sinkValue(2);
    await nextTurn();
    expect(first).toEqual([1]);
    expect(second).toEqual([1, 2]);
  });

  it("changes its version at every publication and again at its delivery", async () => {
    const property = new Property<string>();
    const versions = [property.version];
    property.sinkValue("a");
    versions.push(property.version);
    await nextTurn();
    versions.push(property.version);
    // A value added to the sink becomes `value` only at delivery: the version moves then too.
    property.sink.add("b");
    versions.push(property.version);
    await nextTurn();
    versions.push(property.version);
    expect(new Set(versions).size).toBe(versions.length);
    expect(property.value).toBe("b");
  });

  it("never calls a listener inside sinkValue", () => {
    const property = new Property<number>();
    let calls = 0;
    property.stream.listen(() => calls++);
    property.sinkValue(1);
    expect(calls).toBe(0);
  });
});
