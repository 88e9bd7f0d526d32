import { useEffect, useRef, useState } from "react";
import { MainPageBloc } from "../blocs/main_page/main_page_bloc.ts";
import { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import { argbToCss, parseColorText } from "../models/color.ts";
import { Option } from "../models/customs/option.ts";
import { DEFAULT_BACKGROUND_COLOR } from "../models/setting.ts";
import { usePainted } from "../widgets/after_paint.ts";
import { useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { useSingleOpening } from "../widgets/single_opening.ts";
import { tr } from "../widgets/translate.ts";
import { useProperty } from "../widgets/use_property.ts";
import { useHomeShellHandOver } from "./home_shell_hand_over.ts";
import { OpenBoardCountdown } from "./open_board_countdown.tsx";
import { useReopenBoard } from "./use_reopen_board.ts";

export const LOADING_PAUSE_MS = 3_000;

// The home screen paints without the settings screen's code, which loads on the first press of
// Settings only: once run, a module stays in memory for good, and the board would carry it.
const loadSettings = () => import("../settings/settings.tsx");
// The board's code, most of the start bundle, which a slow box would otherwise parse before its
// home screen is drawn, is fetched and run once the home screen has been painted.
const loadBoard = () => import("../start/start.tsx");

/** A colour text the store should never hold still gives a usable button. */
export const buttonColor = (text: string | undefined): string =>
  argbToCss(parseColorText(text ?? "") ?? (parseColorText(DEFAULT_BACKGROUND_COLOR) as number));

export function MyHomePage() {
  const platform = usePlatform();
  const navigator = useNavigator();
  const [mainBloc] = useState(() => {
    // Only for its read, which also loads the stored language's table.
    new SettingsPageBloc(platform.blocs);
    return new MainPageBloc(platform.blocs);
  });
  const [, setOption] = useState<Option | undefined>(() => new Option());
  const settings = useProperty(mainBloc.settings);
  const captionsSettled = useProperty(mainBloc.captionsSettled) === true;
  const startButton = useRef<HTMLButtonElement>(null);
  const settingsButton = useRef<HTMLButtonElement>(null);
  // A press on the screen index.html painted is carried out here, and like any press it stops
  // the count towards opening the board.
  const [pressedEarly, setPressedEarly] = useState(false);
  const face = {
    start: tr("Start"),
    settings: tr("Settings"),
    background: buttonColor(settings?.backgroundColor),
  };
  useHomeShellHandOver(
    platform.homeShell,
    face,
    captionsSettled,
    platform.blocs.timers,
    (press) => {
      setPressedEarly(true);
      (press === "start" ? startButton : settingsButton).current?.click();
    },
  );
  const { start, settings: settingsCaption, background } = face;

  // The buttons are all the first frame shows; the rest starts once it is painted.
  const painted = usePainted();
  useEffect(() => {
    if (painted) void loadBoard().catch(() => {});
  }, [painted]);

  useEffect(() => {
    if (!painted) return;
    const { keepAwake } = platform;
    keepAwake.enable().catch((error: unknown) => platform.blocs.console.reportError(error));
    return () => void keepAwake.disable().catch(() => {});
  }, [platform, painted]);

  const report = (error: unknown) => platform.blocs.console.reportError(error);
  const boardOpening = useSingleOpening(report);
  const settingsOpening = useSingleOpening(report);

  const openBoard = () =>
    boardOpening(async () => {
      const { Start } = await loadBoard();
      const { pageRestart } = platform;
      pageRestart?.boardShown(true);
      await navigator.push(() => <Start />, { testId: "board-page" });
      pageRestart?.boardShown(false);
    });
  const reopened = useReopenBoard(platform.pageRestart, platform.blocs.console, openBoard);

  const visitSettings = async () => {
    const { Settings } = await loadSettings();
    setOption(new Option(false));
    const result = await navigator.push<Option>((close) => <Settings close={close} />);
    setOption(result);
    if (!result?.isSaved) return;
    let closeLoading: (() => void) | undefined;
    // The visit lasts until the pause ends: a second press of Save must not reopen the screen.
    const loading = navigator.push(
      (close) => {
        closeLoading = close;
        return <LoadingDialog />;
      },
      { dialog: { dismissible: false }, testId: "loading-dialog" },
    );
    platform.blocs.timers.after(LOADING_PAUSE_MS, () => {
      closeLoading?.();
      mainBloc.load().catch((error: unknown) => platform.blocs.console.reportError(error));
    });
    await loading;
  };

  const look = { background };
  return (
    <main className="home">
      <button
        type="button"
        className="raised-button home-button"
        style={look}
        ref={startButton}
        data-testid="home-start"
        onClick={openBoard}
      >
        {start}
      </button>
      <button
        type="button"
        className="raised-button home-button"
        style={look}
        ref={settingsButton}
        data-testid="home-settings"
        onClick={() => settingsOpening(visitSettings)}
      >
        {settingsCaption}
      </button>
      {painted && <OpenBoardCountdown openBoard={openBoard} held={pressedEarly || reopened} />}
    </main>
  );
}

function LoadingDialog() {
  return (
    <div className="loading">
      <div className="progress" />
      <span>Loading</span>
    </div>
  );
}
