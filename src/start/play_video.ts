import type { VideoPlayer, VideoPlayerFactory } from "../platform/video/video.ts";

export interface VideoServices {
  createVideoPlayer: VideoPlayerFactory;
  mediaUrl(path: string): string;
  report(error: unknown): void;
}

/**
 * Makes a player for the stored video and starts it in the background: full volume, open,
 * loop, play, each step after the last. A step that fails ends the start; the content stays
 * empty. `onInitialized` runs once the file is open, when the player has something to show.
 */
export const playVideo = (
  vidPath: string,
  services: VideoServices,
  onInitialized: (player: VideoPlayer) => void,
): VideoPlayer | undefined => {
  if (vidPath === "") return undefined;
  const player = services.createVideoPlayer(services.mediaUrl(vidPath));
  const start = async () => {
    await player.setVolume(1.0);
    await player.initialize();
    onInitialized(player);
    await player.setLooping(true);
    await player.play();
  };
  start().catch((error: unknown) => services.report(error));
  return player;
};
