import type { Property } from "../blocs/property.ts";
import { useProperty } from "../widgets/use_property.ts";

export interface Identity {
  name: string;
  place: string;
}

/** The board's name and place over the whole screen, while the `identify` command lasts. */
export function IdentifyOverlay({ identity }: { identity: Property<Identity | undefined> }) {
  const shown = useProperty(identity);
  if (!shown) return null;
  return (
    <div className="identify-overlay" data-testid="board-identify">
      <div className="identify-name">{shown.name}</div>
      <div className="identify-place">{shown.place}</div>
    </div>
  );
}
