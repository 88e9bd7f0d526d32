import { browserOf, type DeviceInfo } from "./device_info.ts";

/** A page's own view of its device; a WebView answers as a browser does. */
export const browserDeviceInfo = (): DeviceInfo => ({
  facts: () => ({
    screen: {
      width: window.screen.width,
      height: window.screen.height,
      scale: window.devicePixelRatio,
    },
    browser: browserOf(navigator.userAgent),
  }),
});
