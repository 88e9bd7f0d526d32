import { useEffect, useState } from "react";
import { OpeningHoursWatch } from "../blocs/board_guard/opening_hours_watch.ts";
import { Property } from "../blocs/property.ts";
import type { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import { clockText, type OpeningHours } from "../models/more_settings.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";

/**
 * Whether the board is closed now. Outside the hours the display may sleep: the keep-awake is
 * released, and taken again when the board opens (or leaves, for the home screen beneath).
 * A call, ready or queue, wakes the board at once.
 */
export function useClosed(startBloc: StartPageBloc, hours: OpeningHours, now: () => Date): boolean {
  const platform = usePlatform();
  const [watch, setWatch] = useState<OpeningHoursWatch>();
  useEffect(() => {
    if (hours === "always") {
      setWatch(undefined);
      return;
    }
    const next = new OpeningHoursWatch(hours, now, platform.blocs.timers);
    const calls = [
      startBloc.newWaiting.stream.listen((showing) => showing && next.wake()),
      startBloc.waitingTicket.stream.listen(() => next.wake()),
    ];
    setWatch(next);
    return () => {
      for (const call of calls) call.cancel();
      next.dispose();
    };
  }, [startBloc, hours, now, platform]);
  const closed = useProperty(watch?.closed ?? NEVER_CLOSED) === true;
  useEffect(() => {
    if (!closed) return;
    const { keepAwake, blocs } = platform;
    const report = (error: unknown) => blocs.console.reportError(error);
    keepAwake.disable().catch(report);
    return () => void keepAwake.enable().catch(report);
  }, [closed, platform]);
  return closed && watch !== undefined;
}

/** Until the watch is made, and for a board open all day: never published, so never closed. */
const NEVER_CLOSED = new Property<boolean>();

/** The dark screen outside the opening hours: the word and when the board opens again. */
export function ClosedScreen({ opensAt }: { opensAt: number }) {
  return (
    <div className="closed-screen" data-testid="board-closed" role="status">
      <div className="closed-word">{tr("Closed")}</div>
      <div className="closed-opens" data-testid="board-closed-opens">
        {tr("Opens at {time}").replace("{time}", `\u2068${clockText(opensAt)}\u2069`)}
      </div>
    </div>
  );
}
