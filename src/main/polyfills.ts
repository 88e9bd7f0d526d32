/**
 * The few newer library functions the bundle calls, written out as the standard defines them,
 * for WebViews older than they are (`at` came in Chromium 92, `Object.hasOwn` in 93).
 */

/** ToIntegerOrInfinity: NaN is 0, the rest loses its fraction. */
const toInteger = (value: unknown): number => {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : Math.trunc(n);
};

/** The element at `index` of a list-like, counted from the end when negative. */
export function arrayAt(this: unknown, index: unknown): unknown {
  if (this === null || this === undefined) throw new TypeError("at called on null or undefined");
  const list = Object(this) as ArrayLike<unknown>;
  const length = Math.min(Math.max(toInteger(list.length), 0), Number.MAX_SAFE_INTEGER);
  const relative = toInteger(index);
  const k = relative >= 0 ? relative : length + relative;
  return k < 0 || k >= length ? undefined : list[k];
}

/** The UTF-16 unit at `index` of a text, counted from the end when negative. */
export function stringAt(this: unknown, index: unknown): string | undefined {
  if (this === null || this === undefined) throw new TypeError("at called on null or undefined");
  return arrayAt.call(String(this), index) as string | undefined;
}

export const hasOwn = (object: unknown, key: PropertyKey): boolean => {
  if (object === null || object === undefined) {
    throw new TypeError("Cannot convert undefined or null to object");
  }
  // biome-ignore lint/suspicious/noPrototypeBuiltins: this is what stands in for Object.hasOwn
  return Object.prototype.hasOwnProperty.call(object, key);
};

/** Adds `name` to `target` where it is missing, as built-ins are: writable, not enumerable. */
export const fill = (target: object, name: string, value: unknown): void => {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
};
