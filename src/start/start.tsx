import { useCallback, useEffect, useState } from "react";
import { AnnouncementSpeech } from "../blocs/board_guard/announcement_speech.ts";
import { RecentErrors } from "../blocs/broker_report/recent_errors.ts";
import { SpeechTap } from "../blocs/broker_report/speech_tap.ts";
import { MoreSettingsBloc } from "../blocs/more_settings/more_settings_bloc.ts";
import { Property } from "../blocs/property.ts";
import { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import { DEFAULT_MORE_SETTINGS, scaleOnScreen } from "../models/more_settings.ts";
import type { Ticket } from "../models/ticket.ts";
import { readLocalFile } from "../platform/files/read_bytes.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { useProperty } from "../widgets/use_property.ts";
import { useScreenSize } from "../widgets/use_screen_size.ts";
import { AnnouncementOverlay } from "./announcement.tsx";
import { BackHoldHint } from "./back_hold_hint.tsx";
import { ConnectionBar, CountBox, Logo, OrdersHeader } from "./board_regions.tsx";
import { type Blocs, reportToBroker } from "./board_report.ts";
import { ClosedScreen, useClosed } from "./closed_screen.tsx";
import { boardColor } from "./colors.ts";
import { IdentifyOverlay, type Identity } from "./identify_overlay.tsx";
import { MediaArea } from "./media_area.tsx";
import { scaleStyle } from "./screen_scale.ts";
import { PreparingColumn, QueueStrip, ReadyColumn } from "./ticket_columns.tsx";
import { ReconnectingLine, useCalledTicketExpiry } from "./unattended_regions.tsx";
import "./start.css";

/**
 * The order board. It owns its two blocs: made when the board opens, so each opening has its
 * own connection, and stopped when it closes.
 */
export function Start() {
  const platform = usePlatform();
  const [blocs, setBlocs] = useState<Blocs>();

  useEffect(() => {
    const { systemBars } = platform;
    const errors = new RecentErrors();
    const services = { ...platform.blocs, console: errors.tap(platform.blocs.console) };
    const report = (error: unknown) => services.console.reportError(error);
    systemBars.hide().catch(report);
    const settingsBloc = new SettingsPageBloc(services);
    const moreBloc = new MoreSettingsBloc(services);
    const speech = new AnnouncementSpeech(services.createSpeech(), {
      chime: platform.chime,
      chimeOn: () => moreBloc.settings.value?.chime === true,
      console: services.console,
    });
    const tap = new SpeechTap(speech);
    const startBloc = new StartPageBloc({
      ...services,
      createSpeech: () => tap,
      readLogo: readLocalFile(platform.files),
    });
    const identity = new Property<Identity | undefined>();
    const videoFailure = new Property<string | undefined>();
    const blocs = { settingsBloc, startBloc, moreBloc, speech, identity, videoFailure };
    const boardReport = reportToBroker(platform, services, blocs, tap, errors);
    setBlocs(blocs);
    return () => {
      boardReport.dispose();
      identity.close();
      videoFailure.close();
      startBloc.dispose();
      speech.dispose();
      moreBloc.dispose();
      settingsBloc.dispose();
      systemBars.show().catch(report);
    };
  }, [platform]);

  if (!blocs) return <div data-testid="board" />;
  return <Board {...blocs} />;
}

const systemNow = () => new Date();

/** Redraws as a whole only when the settings record is published. */
function Board({ settingsBloc, startBloc, moreBloc, speech, identity, videoFailure }: Blocs) {
  const settings = useProperty(settingsBloc.settings);
  // Until the choices are read the board behaves as it does without them.
  const more = useProperty(moreBloc.settings) ?? DEFAULT_MORE_SETTINGS;
  const screen = useScreenSize();
  useCalledTicketExpiry(startBloc, more.clearAfterMinutes);
  const closed = useClosed(startBloc, more.hours, systemNow);
  const { batchCalls, recallAfterMinutes, recallTimes, clearAfterMinutes } = more;
  useEffect(() => {
    startBloc.setCallChoices({ batchCalls, recallAfterMinutes, recallTimes, clearAfterMinutes });
  }, [startBloc, batchCalls, recallAfterMinutes, recallTimes, clearAfterMinutes]);
  const recalled = useCallback(
    (ticket: Ticket) => startBloc.readyCalls.isRecalled(ticket),
    [startBloc],
  );
  if (!settings) return <div data-testid="board" />;
  const background = boardColor(settings.backgroundColor);
  const { language } = settings;
  return (
    <div
      className="board"
      data-testid="board"
      data-text-size={more.textSize}
      style={{ background, ...scaleStyle(scaleOnScreen(more.scale, screen)) }}
    >
      <div className="board-left">
        <ConnectionBar online={startBloc.online} />
        <OrdersHeader language={language} color={background} />
        <div className="header-gap" />
        <div className="ticket-columns">
          <PreparingColumn
            tickets={startBloc.preparingTicket}
            language={language}
            rowsPerColumn={more.rowsPerColumn}
            textSize={more.textSize}
          />
          <div className="column-rule" />
          <ReadyColumn
            tickets={startBloc.readyTicket}
            language={language}
            rowsPerColumn={more.rowsPerColumn}
            textSize={more.textSize}
            recalled={recalled}
          />
        </div>
        <div className="count-region">
          <CountBox
            tickets={startBloc.preparingTicket}
            language={language}
            textSize={more.textSize}
          />
        </div>
      </div>
      <div className="board-right">
        <div className="media-stack">
          {/* Closed, the media stop: nothing plays to an empty room. */}
          {!closed && (
            <MediaArea
              settingsBloc={settingsBloc}
              newWaiting={startBloc.newWaiting}
              speaking={speech.speaking}
              duckVideo={more.duckVideo}
              videoFailure={videoFailure}
            />
          )}
          <AnnouncementOverlay newWaiting={startBloc.newWaiting} showValue={startBloc.showValue} />
          <Logo logoBytes={startBloc.logoBytes} />
          <BackHoldHint on={more.holdBack} />
          <IdentifyOverlay identity={identity} />
        </div>
        <div className="queue-region">
          <QueueStrip
            entries={startBloc.waitingTicket}
            language={language}
            color={background}
            textSize={more.textSize}
          />
          {/* Without an address the board does not dial at all, so there is nothing to tell. */}
          {more.showReconnecting && settings.ip && (
            <ReconnectingLine online={startBloc.online} address={settings.ip} />
          )}
        </div>
      </div>
      {closed && more.hours !== "always" && <ClosedScreen opensAt={more.hours.from} />}
    </div>
  );
}
