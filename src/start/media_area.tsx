import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import type { Property } from "../blocs/property.ts";
import type { SettingsPageBloc } from "../blocs/settings_page/settings_page_bloc.ts";
import { pickPictures } from "../models/picture_files.ts";
import { UnavailableError } from "../platform/errors.ts";
import type { Platform } from "../platform/platform.ts";
import type { VideoPlayer } from "../platform/video/video.ts";
import { usePlatform } from "../widgets/platform_context.tsx";
import { tr } from "../widgets/translate.ts";
import { useProperty, usePropertyWrites } from "../widgets/use_property.ts";
import { useScreenSize } from "../widgets/use_screen_size.ts";
import { mediaContent } from "./pictures.ts";
import { playVideo } from "./play_video.ts";
import type { Picture } from "./slideshow.tsx";
import { useVideoDuck } from "./video_duck.ts";

// The carousel library stays out of the start bundle: only a board with pictures loads it.
const Slideshow = lazy(() =>
  import("./slideshow.tsx").then(({ Slideshow }) => ({ default: Slideshow })),
);

type VideoState = "none" | "starting" | "ready" | "failed";

interface Prepared {
  /** Counts preparations, so that a new one starts a fresh slideshow. */
  id: number;
  pictures: readonly Picture[];
  player: VideoPlayer | undefined;
  video: VideoState;
  /** The platform offers no files to this page (a plain browser, or not the host's own). */
  unavailable: boolean;
}

const NOTHING: Prepared = {
  id: 0,
  pictures: [],
  player: undefined,
  video: "none",
  unavailable: false,
};

/** Every file of the folder that the slideshow shows, in listing order; none when unreadable. */
const listPictures = async (
  platform: Platform,
  directoryPath: string,
): Promise<Partial<Prepared>> => {
  try {
    const entries = await platform.files.listRecursive(directoryPath);
    const paths = pickPictures(entries);
    return { pictures: paths.map((path) => ({ path, url: platform.files.mediaUrl(path) })) };
  } catch (error) {
    platform.blocs.console.reportError(error);
    return error instanceof UnavailableError ? { unavailable: true } : { pictures: [] };
  }
};

/**
 * The pictures or the video, darkened while an announcement shows. The media are prepared
 * only when the settings are published or the screen changes size; an announcement or a
 * ticket list never lists the folder again nor restarts the video.
 */
export function MediaArea({
  settingsBloc,
  newWaiting,
  speaking,
  duckVideo = false,
  videoFailure,
}: {
  settingsBloc: SettingsPageBloc;
  newWaiting: Property<boolean>;
  /** True while the board chimes or speaks; with `duckVideo` the video goes quieter then. */
  speaking?: Property<boolean>;
  duckVideo?: boolean;
  /** Told why the video cannot play, and cleared once one plays: the board reports it. */
  videoFailure?: Property<string | undefined>;
}) {
  const platform = usePlatform();
  const settings = useProperty(settingsBloc.settings);
  const area = useRef<HTMLDivElement>(null);
  // Written in place: a call must not draw the media area, slideshow and all, again.
  const darken = useCallback((showing: boolean | undefined) => {
    const element = area.current;
    const darkened = String(showing === true);
    if (!element || element.dataset.darkened === darkened) return;
    element.dataset.darkened = darkened;
    const layer = element.querySelector<HTMLElement>(".media-darken");
    if (layer) layer.hidden = showing !== true;
  }, []);
  usePropertyWrites(newWaiting, darken);
  const screen = useScreenSize();
  const publication = settingsBloc.settings.publications;
  const [prepared, setPrepared] = useState<Prepared>(NOTHING);
  const preparations = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each publication prepares anew, also of the same record
  useEffect(() => {
    const record = settingsBloc.settings.value;
    if (!record) return;
    const id = ++preparations.current;
    let live = true;
    const update = (change: Partial<Prepared>) => {
      if (live) setPrepared((current) => ({ ...current, ...change }));
    };
    setPrepared({ ...NOTHING, id });
    let player: VideoPlayer | undefined;
    if (record.selectedType === "images") {
      void listPictures(platform, record.directoryPath ?? "").then(update);
    } else if (record.selectedType === "video" && isUnreachable(platform, record.vidPath)) {
      update({ unavailable: true });
    } else if (record.selectedType === "video") {
      player = playVideo(
        record.vidPath ?? "",
        {
          createVideoPlayer: platform.createVideoPlayer,
          mediaUrl: (path) => platform.files.mediaUrl(path),
          report: (error) => {
            platform.blocs.console.reportError(error);
            if (live)
              videoFailure?.sinkValue(error instanceof Error ? error.message : String(error));
            update({ video: "failed" });
          },
        },
        () => {
          if (live) videoFailure?.sinkValue(undefined);
          update({ video: "ready" });
        },
      );
      if (player) update({ player, video: "starting" });
    }
    return () => {
      live = false;
      player?.dispose();
    };
  }, [settingsBloc, publication, screen.width, screen.height, platform]);

  useVideoDuck(prepared.player, speaking, duckVideo);
  const content = mediaContent(
    settings ?? {},
    prepared.pictures.length,
    prepared.player !== undefined,
  );
  return (
    <div
      ref={area}
      className="media-area"
      data-testid="media-area"
      data-media={content}
      data-pictures={prepared.pictures.length}
      data-preparations={prepared.id}
      data-video={prepared.video}
    >
      <div className="media-content">
        {content === "images" && (
          <Suspense fallback={null}>
            <Slideshow key={prepared.id} pictures={prepared.pictures} />
          </Suspense>
        )}
        {content === "video" && prepared.video === "ready" && prepared.player && (
          <VideoView player={prepared.player} />
        )}
        {prepared.unavailable && (
          <div className="media-unavailable" data-testid="media-unavailable">
            {tr("The file services are not available")}
          </div>
        )}
        <div className="media-darken" hidden />
      </div>
      <div className="media-line-left" />
      <div className="media-line-bottom" />
    </div>
  );
}

/** A stored video that this platform cannot give a URL for: it has no files at all. */
const isUnreachable = (platform: Platform, vidPath: string | undefined): boolean =>
  vidPath !== undefined && vidPath !== "" && platform.files.mediaUrl(vidPath) === "";

/** Places the player's own element in the content area, once. */
function VideoView({ player }: { player: VideoPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const { element } = player;
    box.current?.append(element);
    return () => element.remove();
  }, [player]);
  return <div ref={box} className="media-video" />;
}
