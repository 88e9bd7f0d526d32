/** Keeps the display from dimming or sleeping while the board is up. */
export interface KeepAwake {
  /** Turns the switch on; stays on (re-acquired after the page was hidden) until disable. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}
