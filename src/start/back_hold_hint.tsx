import { useEffect, useState } from "react";
import { BackHold } from "../blocs/board_guard/back_hold.ts";
import { useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";

/** While `on`, Back leaves the board only on its third press; the first two show this hint. */
export function BackHoldHint({ on }: { on: boolean }) {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [hold, setHold] = useState<BackHold>();

  useEffect(() => {
    if (!on) return;
    const next = new BackHold(platform.blocs.timers);
    setHold(next);
    const release = navigator.guardBack(() => next.press());
    return () => {
      release();
      next.dispose();
      setHold(undefined);
    };
  }, [on, platform, navigator]);

  return hold ? <Hint hold={hold} /> : null;
}

function Hint({ hold }: { hold: BackHold }) {
  const left = useProperty(hold.pressesLeft) ?? 0;
  if (left === 0) return null;
  return (
    <div className="back-hold-hint" data-testid="back-hold-hint" role="status">
      {left === 1 ? tr("Press Back once more to leave") : tr("Press Back twice more to leave")}
    </div>
  );
}
