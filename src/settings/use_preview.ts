import { useCallback, useEffect, useRef, useState } from "react";
import type { VideoPlayer } from "../platform/video/video.ts";
import { usePlatform } from "../widgets/platform_context.tsx";

export interface PreviewControl {
  /** The prepared player the preview shows, or undefined. */
  player: VideoPlayer | undefined;
  /** A player for the file, at full volume, opened and looping; rejects (and lets go of it) when it cannot play. */
  prepare(path: string): Promise<VideoPlayer>;
  /**
   * Makes `player` the preview (undefined for none) and releases the one it replaces. After the
   * screen has closed it releases `player` instead and returns false.
   */
  adopt(player: VideoPlayer | undefined): boolean;
}

/** The settings screen's one preview player, released when replaced and when the screen closes. */
export function usePreview(): PreviewControl {
  const platform = usePlatform();
  const [player, setPlayer] = useState<VideoPlayer>();
  const current = useRef<VideoPlayer>(undefined);
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      current.current?.dispose();
      current.current = undefined;
    };
  }, []);

  const prepare = useCallback(
    async (path: string) => {
      const candidate = platform.createVideoPlayer(platform.files.mediaUrl(path));
      try {
        await candidate.setVolume(1.0);
        await candidate.initialize();
        await candidate.setLooping(true);
        return candidate;
      } catch (error) {
        candidate.dispose();
        throw error;
      }
    },
    [platform],
  );

  const adopt = useCallback((next: VideoPlayer | undefined) => {
    if (closed.current) {
      next?.dispose();
      return false;
    }
    if (current.current !== next) current.current?.dispose();
    current.current = next;
    setPlayer(next);
    return true;
  }, []);

  return { player, prepare, adopt };
}
