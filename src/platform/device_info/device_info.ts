/** What the device check shows of the screen and the page's engine. */
export interface DeviceFacts {
  /** The screen in CSS pixels, and the device pixels of one of them. */
  screen: { width: number; height: number; scale: number };
  /** The WebView or browser and its version, as its user agent names it. */
  browser: string;
}

export interface DeviceInfo {
  facts(): DeviceFacts;
}

const versionAfter = (userAgent: string, token: string): string | undefined =>
  new RegExp(`${token}/([\\d.]+)`).exec(userAgent)?.[1];

/**
 * The engine a user agent names: Android's WebView (the "wv" mark) before Chrome, Edge before
 * Chrome, and the whole text when none of them is known.
 */
export const browserOf = (userAgent: string): string => {
  const chrome = versionAfter(userAgent, "Chrome");
  if (chrome && /; wv\)/.test(userAgent)) return `Android System WebView ${chrome}`;
  const edge = versionAfter(userAgent, "Edg");
  if (edge) return `Edge ${edge}`;
  if (chrome) return `Chrome ${chrome}`;
  const firefox = versionAfter(userAgent, "Firefox");
  if (firefox) return `Firefox ${firefox}`;
  const safari = /Safari\//.test(userAgent) ? versionAfter(userAgent, "Version") : undefined;
  if (safari) return `Safari ${safari}`;
  return userAgent || "unknown";
};
