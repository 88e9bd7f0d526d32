/** What came of switching "Start with the device". */
export type AutostartResult =
  /** Done; `file` names the desktop's login entry, where there is one. */
  | { done: true; file?: string }
  /** No desktop host stands behind this page, so nothing here can set it. */
  | { done: false; reason: "no-host" }
  /** The host runs on a system whose autostart it does not write (macOS, Windows). */
  | { done: false; reason: "unsupported" }
  | { done: false; reason: "failed"; message: string };

/** Makes the device open the board when it starts, or stop doing so. */
export interface DeviceAutostart {
  set(on: boolean): Promise<AutostartResult>;
}

/** A page that no desktop host served: the owner has to do it on the machine itself. */
export const noHostAutostart: DeviceAutostart = {
  set: async () => ({ done: false, reason: "no-host" }),
};

/** Android: the app's boot receiver reads the stored choice itself, so storing it is all. */
export const storedChoiceAutostart: DeviceAutostart = {
  set: async () => ({ done: true }),
};
