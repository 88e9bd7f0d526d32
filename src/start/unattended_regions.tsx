import { useEffect, useState } from "react";
import { ListExpiry } from "../blocs/board_guard/list_expiry.ts";
import { ReconnectWatch } from "../blocs/board_guard/reconnect_watch.ts";
import type { Property } from "../blocs/property.ts";
import type { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import { FitText } from "../widgets/fit_text.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";

const MINUTE_MS = 60_000;

/** The local time of day as 24-hour "HH:MM", the same in both languages. */
export const clockText = (at: Date): string =>
  `${String(at.getHours()).padStart(2, "0")}:${String(at.getMinutes()).padStart(2, "0")}`;

/** Under the queue strip: the address being dialled and since when, after a long drop. */
export function ReconnectingLine({
  online,
  address,
}: {
  online: Property<boolean>;
  address: string;
}) {
  const { timers } = usePlatform().blocs;
  const [watch, setWatch] = useState<ReconnectWatch>();
  useEffect(() => {
    const next = new ReconnectWatch(online, timers);
    setWatch(next);
    return () => next.dispose();
  }, [online, timers]);
  return watch ? <Line watch={watch} address={address} /> : null;
}

// Isolated, so that an address keeps its own left-to-right order inside an Arabic line.
const isolated = (text: string) => `\u2068${text}\u2069`;

function Line({ watch, address }: { watch: ReconnectWatch; address: string }) {
  const since = useProperty(watch.downSince);
  if (!since) return null;
  const text = tr("Reconnecting to {address} since {time}")
    .replace("{address}", isolated(address))
    .replace("{time}", isolated(clockText(since)));
  return (
    <div role="status">
      <FitText className="reconnecting-line" testId="reconnecting-line">
        {text}
      </FitText>
    </div>
  );
}

/** Takes called tickets and queue entries off the board `minutes` after they appeared; 0 never. */
export function useCalledTicketExpiry(startBloc: StartPageBloc, minutes: number): void {
  const { timers } = usePlatform().blocs;
  useEffect(() => {
    if (minutes <= 0) return;
    const afterMs = minutes * MINUTE_MS;
    const ready = new ListExpiry(startBloc.readyTicket, afterMs, timers);
    const waiting = new ListExpiry(startBloc.waitingTicket, afterMs, timers);
    return () => {
      ready.dispose();
      waiting.dispose();
    };
  }, [startBloc, minutes, timers]);
}
