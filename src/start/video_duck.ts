import { useEffect } from "react";
import { VolumeRamp } from "../blocs/board_guard/volume_ramp.ts";
import type { Property } from "../blocs/property.ts";
import type { VideoPlayer } from "../platform/video/video.ts";
import { usePlatform } from "../widgets/platform_context.tsx";

/** The video's volume while the board is chiming or speaking. */
export const DUCKED_VOLUME = 0.2;

/** With `on`, the video goes quieter while `speaking` is true and comes back after. */
export function useVideoDuck(
  player: VideoPlayer | undefined,
  speaking: Property<boolean> | undefined,
  on: boolean,
): void {
  const platform = usePlatform();
  useEffect(() => {
    if (!on || !player || !speaking) return;
    const { console, timers } = platform.blocs;
    const ramp = new VolumeRamp(
      (volume) => void player.setVolume(volume).catch((error) => console.reportError(error)),
      timers,
    );
    const follow = (loud: boolean) => ramp.to(loud ? DUCKED_VOLUME : 1);
    if (speaking.value) follow(true);
    const subscription = speaking.stream.listen(follow);
    return () => {
      subscription.cancel();
      ramp.dispose();
      // A choice turned off mid-phrase leaves the video at full volume.
      if (ramp.volume !== 1) void player.setVolume(1).catch(() => {});
    };
  }, [player, speaking, on, platform]);
}
