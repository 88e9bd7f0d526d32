import { useCallback, useSyncExternalStore } from "react";
import type { Property } from "../blocs/property.ts";

/**
 * Redraws the calling view on every publication of `property` and returns its current value.
 * The property's version is compared, not its value: a list republished as the same object
 * still redraws, and a publication between render and subscription is still seen. The redraw
 * runs in the turn of the delivery, without waiting for a later task.
 */
export function useProperty<T>(property: Property<T>): T | undefined {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = property.stream.listen(changed);
      return () => subscription.cancel();
    },
    [property],
  );
  useSyncExternalStore(subscribe, () => property.version);
  return property.value;
}
