import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { guardCoveredLayers, honoursInert, releaseCoveredFocus } from "./covered_guard.ts";

/** Closes the page it was given to, handing `result` to whoever opened it. */
export type ClosePage<R> = (result?: R) => void;

export interface OpenOptions {
  /** A dialog over the page beneath instead of a full page; `dismissible` closes it on a tap outside. */
  dialog?: { dismissible: boolean };
  testId?: string;
}

interface Entry {
  key: number;
  options: OpenOptions;
  content: (close: ClosePage<unknown>) => ReactNode;
  close: ClosePage<unknown>;
  /** The result to hand over once the page's history entry has been popped. */
  result: unknown;
  /** Closing: its history entry has been asked to go; a second close does nothing. */
  closing: boolean;
  done: boolean;
  resolve: (result: unknown) => void;
  /** The control that had the focus when the page opened; it gets it back when it closes. */
  opener: HTMLElement | undefined;
}

export interface Navigator {
  /** Opens a page above the others; resolves with its result, or undefined after a back action. */
  push<R>(
    content: (close: ClosePage<R>) => ReactNode,
    options?: OpenOptions,
  ): Promise<R | undefined>;
  /** The back action: closes the top page with no result. False when there is none. */
  back(): boolean;
  /**
   * Lets the top page keep itself on the back action: while set, back() closes it only when
   * `guard` returns true. Returns the guard's removal.
   */
  guardBack(guard: () => boolean): () => void;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside of a NavigatorHost");
  return navigator;
}

/**
 * Pages stacked above a first page that stays mounted beneath them. Each opened page adds a
 * browser history entry, so the browser's own Back closes the top page as well.
 */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef(stack);
  const returnFocus = useRef<HTMLElement | undefined>(undefined);

  const navigator = useMemo<Navigator & { popped(): void }>(() => {
    const update = (next: readonly Entry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const finish = (entry: Entry) => {
      if (entry.done) return;
      entry.done = true;
      returnFocus.current = entry.opener;
      update(stackRef.current.filter((e) => e !== entry));
      entry.resolve(entry.result);
    };
    let nextKey = 0;
    let backGuard: (() => boolean) | undefined;
    // History entries asked to go whose popstate has not come yet: on a busy page a second
    // press comes before it, and must not take one more entry (the page's own, or the next).
    let leaving = 0;
    const goBack = () => {
      leaving++;
      window.history.back();
    };
    return {
      popped() {
        leaving = Math.max(0, leaving - 1);
        const top = stackRef.current.at(-1);
        if (top) finish(top);
      },
      push<R>(content: (close: ClosePage<R>) => ReactNode, options: OpenOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey++,
            options,
            content: content as (close: ClosePage<unknown>) => ReactNode,
            result: undefined,
            closing: false,
            done: false,
            resolve: resolve as (result: unknown) => void,
            // A page opened as another closes (the Loading pause after Save) inherits its opener.
            opener: returnFocus.current ?? focusedControl(),
            close: (result) => {
              if (entry.done || entry.closing) return;
              entry.closing = true;
              entry.result = result;
              // The top page leaves through history, so the browser's Back stays in step.
              if (stackRef.current.at(-1) === entry) goBack();
              else finish(entry);
            },
          };
          window.history.pushState({ pickvanePage: entry.key }, "");
          update([...stackRef.current, entry]);
        });
      },
      back() {
        if (stackRef.current.length === 0) return false;
        // Every open page is already on its way out.
        if (stackRef.current.length <= leaving) return true;
        if (backGuard && !backGuard()) return true;
        const top = stackRef.current.at(-1);
        if (top) top.closing = true;
        goBack();
        return true;
      },
      guardBack(guard) {
        backGuard = guard;
        return () => {
          if (backGuard === guard) backGuard = undefined;
        };
      },
    };
  }, []);

  // A page opened from a focused button takes that focus away before the next key can press
  // the button again: an inert button that keeps the focus still takes Enter in Chromium.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the stack
  useLayoutEffect(() => {
    releaseCoveredFocus(document);
  }, [stack]);

  useEffect(() => (honoursInert() ? undefined : guardCoveredLayers(document)), []);

  // Once the closed page has left the screen and the page beneath is no longer inert, the focus
  // goes back where it was, unless something has taken it meanwhile.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the stack
  useLayoutEffect(() => {
    const opener = returnFocus.current;
    if (!opener) return;
    returnFocus.current = undefined;
    if (focusedControl() || !opener.isConnected || opener.closest("[inert]")) return;
    opener.focus();
  }, [stack]);

  useEffect(() => {
    const onPopState = () => navigator.popped();
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="page" inert={stack.length > 0}>
        {home}
      </div>
      {stack.map((entry, index) => (
        <Layer key={entry.key} entry={entry} covered={index < stack.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** The focused element, when it is a control rather than the page itself. */
function focusedControl(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

function Layer({ entry, covered }: { entry: Entry; covered: boolean }) {
  const { dialog, testId } = entry.options;
  if (!dialog) {
    return (
      <div className="page" role="dialog" aria-modal="true" inert={covered} data-testid={testId}>
        {entry.content(entry.close)}
      </div>
    );
  }
  return (
    <div
      className="dialog-barrier"
      inert={covered}
      onPointerDown={(event) => {
        if (dialog.dismissible && event.target === event.currentTarget) entry.close();
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" data-testid={testId}>
        {entry.content(entry.close)}
      </div>
    </div>
  );
}
