/**
 * Draws the TV launcher banner (320x180, xhdpi) as the board in miniature, in its default
 * colours, with Chromium. The PNG is checked in; run `tsx tools/android/draw_banner.ts` again
 * after changing the look.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../harness/chromium.ts";

const OUT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../android/app/src/main/res/drawable-xhdpi/banner.png",
);

const HTML = `<!doctype html><html><body style="margin:0">
<div style="width:320px;height:180px;display:flex;background:#253c7d;color:#fff;
  font-family:'DejaVu Sans',sans-serif;font-weight:700;overflow:hidden">
  <div style="width:118px;padding:10px 9px;box-sizing:border-box;display:flex;flex-direction:column">
    <div style="height:4px;background:#3fbf5a"></div>
    <div style="height:22px;background:#fff;color:#253c7d;font-size:13px;line-height:22px;
      text-align:center">Orders</div>
    <div style="display:flex;margin-top:8px;font-size:14px;flex:1">
      <div style="flex:1;text-align:center;line-height:24px;color:#c9d3ee">104<br>105</div>
      <div style="width:2px;background:#fff"></div>
      <div style="flex:1;text-align:center;line-height:24px">
        <span style="outline:2px solid #fff;padding:0 3px">101</span><br>99</div>
    </div>
    <div style="font-size:22px;letter-spacing:0.5px">Pickvane</div>
  </div>
  <div style="width:2px;background:#fff"></div>
  <div style="flex:1;display:flex;flex-direction:column">
    <div style="flex:1;background:#0f1834;display:flex;align-items:center;justify-content:center;
      font-size:64px">101</div>
    <div style="height:34px;display:flex;gap:6px;align-items:center;padding:0 10px;font-size:12px">
      <span style="background:#fff;color:#253c7d;padding:2px 6px">Q12</span>
      <span style="background:#fff;color:#253c7d;padding:2px 6px">Q13</span>
    </div>
  </div>
</div></body></html>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 320, height: 180 } });
  await page.setContent(HTML);
  await page.screenshot({ path: OUT, clip: { x: 0, y: 0, width: 320, height: 180 } });
  console.log(OUT);
} finally {
  await browser.close();
}
