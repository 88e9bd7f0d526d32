import { useCallback, useSyncExternalStore } from "react";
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
