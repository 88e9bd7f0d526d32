import { useEffect, useState } from "react";
import { StartCountdown } from "../blocs/board_guard/start_countdown.ts";
import { MoreSettingsBloc } from "../blocs/more_settings/more_settings_bloc.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import "./open_board_countdown.css";

/**
 * With "open the board at start" on, counts down and then opens the board, so a box that came
 * back from a power cut shows it again. Any key or touch stops the count and is used up by it,
 * so that the owner can still reach the settings. `held`: a press was made before the count could
 * start, so it never starts.
 */
export function OpenBoardCountdown({
  openBoard,
  held = false,
}: {
  openBoard(): void;
  held?: boolean;
}) {
  const platform = usePlatform();
  const [more] = useState(() => new MoreSettingsBloc(platform.blocs));
  const [countdown] = useState(() => new StartCountdown(platform.blocs.timers, openBoard));
  const choices = useProperty(more.settings);
  const left = useProperty(countdown.secondsLeft) ?? 0;

  useEffect(
    () => () => {
      countdown.dispose();
      more.dispose();
    },
    [countdown, more],
  );

  useEffect(() => {
    if (held) countdown.cancel();
    else if (choices?.openBoard) countdown.start();
  }, [choices, countdown, held]);

  useEffect(() => {
    if (left === 0) return;
    const stop = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      countdown.cancel();
    };
    window.addEventListener("keydown", stop, true);
    window.addEventListener("pointerdown", stop, true);
    return () => {
      window.removeEventListener("keydown", stop, true);
      window.removeEventListener("pointerdown", stop, true);
    };
  }, [left, countdown]);

  if (left === 0) return null;
  return (
    <div className="open-board-countdown" data-testid="open-board-countdown" role="status">
      {tr("Opening the board in {seconds} s; press any key to stay here").replace(
        "{seconds}",
        String(left),
      )}
    </div>
  );
}
