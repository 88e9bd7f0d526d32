import { useCallback, useLayoutEffect, useSyncExternalStore } from "react";
import type { Property } from "../blocs/property.ts";

/**
 * Redraws the calling view on every publication of `property` and returns its current value.
 * The property's version is compared, not its value: a list republished as the same object
 * still redraws, and a publication between render and subscription is still seen. The redraw
 * runs in the turn of the delivery, without waiting for a later task.
 *
 * With `select`, the view redraws only when the selection changes (compared with `Object.is`)
 * and gets the selection: for a view that shows a count or a flag, which every frame
 * republishes unchanged. The selection must be a plain value, never the list itself, whose
 * identity stays the same when its entries change.
 */
export function useProperty<T>(property: Property<T>): T | undefined;
export function useProperty<T, S extends boolean | number | string | undefined>(
  property: Property<T>,
  select: (value: T | undefined) => S,
): S;
export function useProperty<T, S>(
  property: Property<T>,
  select?: (value: T | undefined) => S,
): T | S | undefined {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = property.stream.listen(changed);
      return () => subscription.cancel();
    },
    [property],
  );
  const snapshot = useSyncExternalStore<number | S>(
    subscribe,
    select ? () => select(property.value) : () => property.version,
  );
  return select ? (snapshot as S) : property.value;
}

/**
 * Writes the current value of `property` into the view's elements at once and at every
 * delivery, without drawing the view again: for the few regions that change with every call,
 * where a redraw would cost more than the change. `write` must keep its identity (a
 * `useCallback`) until what it writes from besides the value changes; then it writes anew.
 */
export function usePropertyWrites<T>(
  property: Property<T>,
  write: (value: T | undefined) => void,
): void {
  useLayoutEffect(() => {
    write(property.value);
    const subscription = property.stream.listen(() => write(property.value));
    return () => subscription.cancel();
  }, [property, write]);
}
