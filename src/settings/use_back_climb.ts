import { useEffect, useRef } from "react";
import { useNavigator } from "../widgets/navigator.tsx";
import { parentFolder } from "./folder_paths.ts";

/**
 * Back goes up a folder, as in a file manager; only at the top does it close the browser.
 * `climb` is handed the folder above the one shown.
 */
export function useBackClimb(folder: string, climb: (parent: string) => void): void {
  const navigator = useNavigator();
  const up = useRef<() => boolean>(() => true);
  up.current = () => {
    const above = parentFolder(folder);
    if (above === undefined) return true;
    climb(above);
    return false;
  };
  useEffect(() => navigator.guardBack(() => up.current()), [navigator]);
}
