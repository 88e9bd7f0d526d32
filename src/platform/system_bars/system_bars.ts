/** The device's status and navigation bars (in a browser: full-screen mode). */
export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}
