import { useEffect, useRef, useState } from "react";
import type { LineConsole } from "../platform/console/console.ts";
import type { PageRestart } from "../platform/page_restart/page_restart.ts";

/**
 * Opens the board at once when this page was started again after its renderer died while the
 * board was open. True once it has: the count towards opening the board must not start then.
 */
export const useReopenBoard = (
  restart: PageRestart | undefined,
  console: LineConsole,
  openBoard: () => void,
): boolean => {
  const [reopened, setReopened] = useState(false);
  const open = useRef(openBoard);
  open.current = openBoard;
  useEffect(() => {
    if (!restart) return;
    let live = true;
    restart
      .takeRestart()
      .then(({ rendererGone, boardWasOpen }) => {
        if (!live || !rendererGone) return;
        console.log(
          `the page's renderer died and the page started again${boardWasOpen ? "; the board opens again" : ""}`,
        );
        if (!boardWasOpen) return;
        setReopened(true);
        open.current();
      })
      .catch((error: unknown) => console.reportError(error));
    return () => {
      live = false;
    };
  }, [restart, console]);
  return reopened;
};
