import { type ReactNode, type RefObject, useEffect, useRef } from "react";
import type { VideoPlayer } from "../platform/video/video.ts";
import { tr } from "../widgets/translate.ts";
import { DeleteIcon, FolderOpenIcon } from "./icons.tsx";

/** The picture folder: the hint, the chosen path and CHOOSE FOLDER. */
export function ImagesSide({
  folderPath,
  chooseFolder,
  chooseFolderRef,
}: {
  folderPath: string | undefined;
  chooseFolder(): void;
  chooseFolderRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div className="media-side">
      <p className="media-hint">{tr("(you need file explorer in the device to upload files)")}</p>
      {folderPath !== undefined && (
        <p className="folder-path" data-testid="settings-folder-path">
          {folderPath}
        </p>
      )}
      <div>
        <MediaButton
          buttonRef={chooseFolderRef}
          testId="settings-choose-folder"
          onClick={chooseFolder}
          icon={<FolderOpenIcon />}
          label={tr("CHOOSE FOLDER")}
        />
      </div>
    </div>
  );
}

/** The video: its still or looping preview, CHOOSE VIDEO and, with a video, DELETE VIDEO. */
export function VideoSide({
  player,
  chooseVideo,
  deleteVideo,
  chooseVideoRef,
}: {
  /** The prepared preview when the screen has a video; undefined hides it and DELETE VIDEO. */
  player: VideoPlayer | undefined;
  chooseVideo(): void;
  deleteVideo(): void;
  chooseVideoRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div className="media-side">
      <h3 className="settings-heading">{tr("Select video")}</h3>
      <div className="video-row">
        {player && <VideoPreview player={player} />}
        <div className="video-buttons">
          <MediaButton
            buttonRef={chooseVideoRef}
            testId="settings-choose-video"
            onClick={chooseVideo}
            icon={<FolderOpenIcon />}
            label={tr("CHOOSE VIDEO")}
          />
          {player && (
            <MediaButton
              testId="settings-delete-video"
              onClick={deleteVideo}
              icon={<DeleteIcon />}
              label={tr("DELETE VIDEO")}
            />
          )}
        </div>
      </div>
    </div>
  );
}

// The box is 200 high: 2 of border and 8 of padding on each side leave this much for the picture.
const PICTURE_HEIGHT = 180;

/** The width/height of the player's picture, where its element can tell (a <video> does). */
const aspectOf = (element: HTMLElement): number => {
  const { videoWidth, videoHeight } = element as Partial<HTMLVideoElement>;
  return videoWidth && videoHeight ? videoWidth / videoHeight : 16 / 9;
};

/** The player's own element in a rounded grey box, at the video's aspect ratio. */
function VideoPreview({ player }: { player: VideoPlayer }) {
  const picture = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { element } = player;
    picture.current?.append(element);
    return () => element.remove();
  }, [player]);
  return (
    <div className="video-preview" data-testid="settings-video-preview">
      <div
        ref={picture}
        className="video-picture"
        style={{
          height: PICTURE_HEIGHT,
          width: Math.round(PICTURE_HEIGHT * aspectOf(player.element)),
        }}
      />
    </div>
  );
}

/** CHOOSE FOLDER, CHOOSE VIDEO and DELETE VIDEO: an icon and a label on the accent colour. */
function MediaButton({
  testId,
  onClick,
  icon,
  label,
  buttonRef,
}: {
  testId: string;
  onClick(): void;
  icon: ReactNode;
  label: string;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className="raised-button media-button"
      data-testid={testId}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
