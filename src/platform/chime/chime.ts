/** A short signal played before an announcement. */
export interface Chime {
  /** Plays it at `volume` (0 to 1); resolves once it has finished, or at once if it cannot play. */
  play(volume: number): Promise<void>;
}
