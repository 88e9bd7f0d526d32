import { useEffect, useReducer, useRef } from "react";
import type { Property } from "../blocs/property.ts";

/**
 * Redraws the calling view on every publication of `property` and returns its current value.
 * Publications are counted, not compared: a list republished as the same object still redraws.
 */
export function useProperty<T>(property: Property<T>): T | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const seen = useRef(property.publications);
  seen.current = property.publications;
  useEffect(() => {
    const subscription = property.stream.listen(() => redraw());
    // A publication between this render and the subscription would otherwise go unseen.
    if (property.publications !== seen.current) redraw();
    return () => subscription.cancel();
  }, [property]);
  return property.value;
}
