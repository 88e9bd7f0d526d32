import { type RefObject, useCallback, useEffect, useState } from "react";

// A control that has just been drawn, or whose layer is still inert, may refuse the focus once.
const MAX_FRAMES = 30;

/**
 * Moves the focus to a control once it can take it: after the redraw that shows it and after
 * a closing dialog has given the page back. Returns the function that asks for the move.
 */
export function useFocusRequest(): (target: RefObject<HTMLElement | null>) => void {
  const [request, setRequest] = useState<{ target: RefObject<HTMLElement | null> }>();
  useEffect(() => {
    if (!request) return;
    let frames = 0;
    let frame = 0;
    const attempt = () => {
      const element = request.target.current;
      element?.focus();
      if (element?.ownerDocument.activeElement === element || ++frames > MAX_FRAMES) return;
      frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [request]);
  // A fresh object each time, so asking twice for the same control moves the focus twice.
  return useCallback((target) => setRequest({ target }), []);
}
