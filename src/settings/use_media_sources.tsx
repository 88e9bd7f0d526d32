import { type RefObject, useEffect, useRef, useState } from "react";
import { formatColorText } from "../models/color.ts";
import type { SettingModel } from "../models/setting.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { VideoPlayer } from "../platform/video/video.ts";
import type { PickedVideo } from "../platform/video_picker/video_picker.ts";
import { useNavigator } from "../widgets/navigator.tsx";
import { usePlatform } from "../widgets/platform_context.tsx";
import { useSingleOpening } from "../widgets/single_opening.ts";
import { browseFolder } from "./browse_folder.tsx";
import { ColorDialog } from "./color_dialog.tsx";
import { parentFolder } from "./folder_paths.ts";
import { initialChoices, type MediaChoices } from "./media_choices.ts";
import { INITIAL_PICKER_COLOR } from "./picker_color.ts";
import type { Type } from "./type.ts";
import { usePreview } from "./use_preview.ts";
import { videoCopyName } from "./video_copies.ts";
import { deviceFileAt, isVideoFile } from "./video_files.ts";

/** A picked file that the browser does not call a video is not copied at all. */
export class NotAVideoError extends Error {
  override readonly name = "NotAVideoError";
  constructor(fileName: string, type: string) {
    super(`${fileName} is not a video (${type || "unknown type"})`);
  }
}

export interface MediaSources {
  choices: MediaChoices;
  /** The picture folder the images side shows. */
  folderPath: string | undefined;
  /** The prepared preview, or undefined. */
  player: VideoPlayer | undefined;
  setMediaType(type: Type): void;
  chooseVideo(): Promise<void>;
  deleteVideo(): void;
  pickDirectory(): Promise<void>;
  /** Opens the colour dialog; SELECT stores the colour text in the record and redraws. */
  pickColor(redraw: () => void): void;
}

// The folder the last video was chosen from, for the next choice while the app runs (it is not
// a setting: only the copy is kept).
let lastVideoFolder: string | undefined;

interface Focus {
  pickColorRef: RefObject<HTMLElement | null>;
  chooseFolderRef: RefObject<HTMLElement | null>;
  focus(target: RefObject<HTMLElement | null>): void;
}

/**
 * The screen's media choices and the operations that change them: the initial load, the video
 * picker with its copy and preview, the folder browser and the colour dialog. Every failure is
 * written to the console and leaves the choices as they were.
 */
export function useMediaSources(
  record: SettingModel,
  { pickColorRef, chooseFolderRef, focus }: Focus,
): MediaSources {
  const platform = usePlatform();
  const navigator = useNavigator();
  const preview = usePreview();
  const [choices, setChoices] = useState<MediaChoices>(() => initialChoices(record));
  const [folderPath, setFolderPath] = useState<string>();
  const firstLoad = useRef(true);
  const pickerColor = useRef(INITIAL_PICKER_COLOR);
  // Bumped whenever the screen's video changes, so a late stored preview does not come back.
  const videoChanges = useRef(0);
  const choosingVideo = useRef(false);
  const pickingFolder = useRef(false);
  const { files, blocs } = platform;
  const report = (error: unknown) => blocs.console.reportError(error);
  const colorOpening = useSingleOpening(report);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial load runs once per visit
  useEffect(() => {
    if (!firstLoad.current) return;
    const finish = () => {
      if (record.directoryPath !== undefined) {
        const stored = record.directoryPath;
        setFolderPath((shown) => shown ?? stored);
      }
      firstLoad.current = false;
    };
    const stored = choices.videoPath;
    if (stored === undefined) {
      finish();
      return;
    }
    const changes = videoChanges.current;
    // A stored video that cannot be prepared ends the load: no preview, no folder path.
    preview.prepare(stored).then((player) => {
      if (videoChanges.current !== changes) player.dispose();
      else if (!preview.adopt(player)) return;
      finish();
    }, report);
  }, []);

  const chooseVideo = async () => {
    if (choosingVideo.current) return;
    choosingVideo.current = true;
    try {
      const file = await pickOrBrowse();
      if (!file) return;
      if (!file.type.startsWith("video/")) throw new NotAVideoError(file.name, file.type);
      const copy = await files.saveToDocuments(file, videoCopyName(Date.now()));
      let player: VideoPlayer;
      try {
        player = await preview.prepare(copy);
      } catch (error) {
        await files.deleteFromDocuments(copy).catch(report);
        throw error;
      }
      videoChanges.current++;
      if (!preview.adopt(player)) return;
      // The new choice plays on a loop with its sound, so the owner hears what the board will
      // play; the stored video's preview at the first load stands still. A refused start (an
      // engine's autoplay rule) is logged and keeps the choice.
      void player.play().catch(report);
      setChoices((current) => ({ ...current, videoPath: copy }));
    } catch (error) {
      report(error);
    } finally {
      choosingVideo.current = false;
    }
  };

  /** The device's picker, or where it has none (a TV) the folder browser in file mode. */
  const pickOrBrowse = async (): Promise<PickedVideo | undefined> => {
    try {
      return await platform.videoPicker.pickVideo();
    } catch (error) {
      if (!(error instanceof UnavailableError)) throw error;
    }
    const path = await browseFolder(navigator, {
      files,
      console: blocs.console,
      last: lastVideoFolder,
      pickFile: isVideoFile,
      testId: "video-browser",
    });
    if (path === undefined) return undefined;
    lastVideoFolder = parentFolder(path);
    return deviceFileAt(path);
  };

  const deleteVideo = () => {
    videoChanges.current++;
    // A hidden preview would go on looping with its sound.
    preview.adopt(undefined);
    setChoices((current) => ({ ...current, videoPath: undefined }));
  };

  const pickDirectory = async () => {
    if (pickingFolder.current) return;
    pickingFolder.current = true;
    try {
      const chosen = await browseFolder(navigator, {
        files,
        console: blocs.console,
        chosenThisVisit: choices.selectedDirectory,
        last: record.directoryPath,
        testId: "folder-browser",
      });
      if (chosen !== undefined) {
        setChoices((current) => ({ ...current, selectedDirectory: chosen }));
        setFolderPath(chosen);
        // The board may show this folder's pictures from now on; a refusal leaves it empty.
        void files.allowMediaFolder?.(chosen).catch(report);
      }
      focus(chooseFolderRef);
    } catch (error) {
      report(error);
    } finally {
      pickingFolder.current = false;
    }
  };

  const pickColor = (redraw: () => void) =>
    colorOpening(async () => {
      const picked = await navigator.push<number>(
        (close) => (
          <ColorDialog
            initial={pickerColor.current}
            onChange={(argb) => {
              pickerColor.current = argb;
            }}
            close={close}
          />
        ),
        { dialog: { dismissible: true }, testId: "color-dialog" },
      );
      if (picked !== undefined) {
        record.backgroundColor = formatColorText(picked);
        redraw();
      }
      focus(pickColorRef);
    });

  return {
    choices,
    folderPath,
    player: preview.player,
    setMediaType: (mediaType) => setChoices((current) => ({ ...current, mediaType })),
    chooseVideo,
    deleteVideo,
    pickDirectory,
    pickColor,
  };
}
