/** A player for one local video file, drawn into a box the view provides. */
export interface VideoPlayer {
  /** The element that shows the frames; the view places it in its box. */
  readonly element: HTMLElement;
  setVolume(volume: number): Promise<void>;
  /** Opens the file and learns its size; rejects when the file is missing or cannot play. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  /** Stops playback and releases the decoder. */
  dispose(): void;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;
