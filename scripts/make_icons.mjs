// Draws the web app's icons from our logo (public/assets/images/logo.svg) in Chromium; run once
// after the logo changes: `node scripts/make_icons.mjs`. The PNGs are kept in the repo.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";

const root = resolve(import.meta.dirname, "..");
const logo = readFileSync(resolve(root, "public/assets/images/logo.svg"), "utf8");
const out = resolve(root, "public/assets/icons");

// "any": the logo as drawn; "maskable": the brand colour to the edges, the logo inside the safe circle
const icons = [
  { name: "icon-192.png", size: 192, inset: 0, bleed: false },
  { name: "icon-512.png", size: 512, inset: 0, bleed: false },
  { name: "icon-maskable-512.png", size: 512, inset: 0.2, bleed: true },
  { name: "apple-touch-icon.png", size: 180, inset: 0.08, bleed: true },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const icon of icons) {
  const pad = Math.round(icon.size * icon.inset);
  await page.setViewportSize({ width: icon.size, height: icon.size });
  await page.setContent(
    `<html><body style="margin:0;background:${icon.bleed ? "#1157FA" : "transparent"}">
      <div style="width:${icon.size}px;height:${icon.size}px;box-sizing:border-box;padding:${pad}px">
        ${logo.replace("<svg ", '<svg style="width:100%;height:100%;display:block" ')}
      </div></body></html>`,
  );
  await page.screenshot({ path: resolve(out, icon.name), omitBackground: !icon.bleed });
}
await browser.close();
