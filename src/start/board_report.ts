// Only the one field is bundled, not the rest of package.json.
import { version } from "../../package.json";
import type { AnnouncementSpeech } from "../blocs/board_guard/announcement_speech.ts";
import { BrokerSettingsKey } from "../blocs/broker_report/broker_settings.ts";
import type { RecentErrors } from "../blocs/broker_report/recent_errors.ts";
import type { SpeechTap } from "../blocs/broker_report/speech_tap.ts";
import { type BoardReport, startBoardReport } from "../blocs/broker_report/start_report.ts";
import type { MoreSettingsBloc } from "../blocs/more_settings/more_settings_bloc.ts";
import type { Property } from "../blocs/property.ts";
import type { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import type { StartPageBloc } from "../blocs/start_page/start_page_bloc.ts";
import type { Platform } from "../platform/platform.ts";
import { afterPaint } from "../widgets/after_paint.ts";
import type { Identity } from "./identify_overlay.tsx";

/** What the board owns while it is open. */
export interface Blocs {
  settingsBloc: SettingsPageBloc;
  startBloc: StartPageBloc;
  moreBloc: MoreSettingsBloc;
  speech: AnnouncementSpeech;
  identity: Property<Identity | undefined>;
  /** Why the stored video could not play, while it cannot. */
  videoFailure: Property<string | undefined>;
}

const IDENTIFY_MS = 10_000;

/** The board's reports to the owner's broker, when one is set. */
export const reportToBroker = (
  platform: Platform,
  services: Platform["blocs"],
  { startBloc, settingsBloc, moreBloc, speech, identity, videoFailure }: Blocs,
  tap: SpeechTap,
  errors: RecentErrors,
): BoardReport => {
  let identifyTimer: { cancel(): void } | undefined;
  const fail = (error: unknown) => services.console.reportError(error);
  const boardReport = startBoardReport({
    services,
    broker: platform.broker,
    version,
    now: () => Date.now(),
    afterPaint,
    source: {
      online: startBloc.online,
      preparing: startBloc.preparingTicket,
      ready: startBloc.readyTicket,
      queue: startBloc.waitingTicket,
      calls: startBloc.calls,
      shown: startBloc.newWaiting,
      speech: tap,
      chimeOn: () => moreBloc.settings.value?.chime === true,
      speechReport: () => platform.speechCheck.check(),
      engine: platform.deviceInfo.facts().browser,
      screen: () => platform.deviceInfo.facts().screen,
      media: () => {
        const settings = settingsBloc.settings.value;
        return {
          kind: settings?.selectedType ?? "images",
          pictures: settings?.imagesPath?.length ?? 0,
          video: settings?.vidPath ? (settings.vidPath.split(/[\\/]/).pop() ?? null) : null,
          error: settings?.selectedType === "video" ? (videoFailure.value ?? null) : null,
        };
      },
      mediaChanges: videoFailure,
      errors: () => errors.list(),
    },
    commands: {
      "test-call": () => {
        void import("../blocs/board_guard/test_call.ts").then(({ testCall }) =>
          testCall(speech, platform.speechCheck, settingsBloc.settings.value?.language),
        );
      },
      reload: () => globalThis.location.reload(),
      identify: () => {
        identifyTimer?.cancel();
        void platform.blocs.preferences().then((store) => {
          const name = store.getString(BrokerSettingsKey.name) ?? "";
          const place = store.getString(BrokerSettingsKey.place) ?? "";
          identity.sinkValue({ name, place });
          identifyTimer = services.timers.after(IDENTIFY_MS, () => identity.sinkValue(undefined));
        }, fail);
      },
    },
  });
  return {
    dispose: () => {
      identifyTimer?.cancel();
      boardReport.dispose();
    },
  };
};
