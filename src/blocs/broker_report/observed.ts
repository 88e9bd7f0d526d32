import type { Stream } from "../property.ts";

/** A property as the reports see it: its value now and its publications. */
export interface Observed<T> {
  readonly value: T | undefined;
  readonly stream: Stream<T>;
}
