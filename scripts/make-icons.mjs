// Renders public/icons/icon.svg into every raster the app ships: the web manifest's PNGs and the
// Android launcher icons and splash screens. The system Chromium draws them, so each one is
// exactly the SVG. Run: node scripts/make-icons.mjs (CHROMIUM_PATH selects the browser).
import { chromium } from "@playwright/test";
import { existsSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";

const root = new URL("..", import.meta.url);
const svg = await readFile(new URL("public/icons/icon.svg", root), "utf8");
const background = "#1A1A2E";
const androidRes = "android/app/src/main/res";

/** The icon at a size; `plain` drops the background square (for adaptive-icon foregrounds). */
function iconSvg(size, { plain = false } = {}) {
  const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
  return plain ? sized.replace(/<rect [^>]*\/>/, "") : sized;
}

/** Width and height from a PNG's header, so splash screens keep the sizes Android expects. */
async function pngSize(file) {
  const header = await readFile(new URL(file, root));
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

async function androidTargets() {
  const targets = [];
  if (!existsSync(new URL(androidRes, root))) return targets;
  const folders = await readdir(new URL(androidRes, root));
  const launcherDp = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
  for (const folder of folders) {
    const density = folder.match(/^mipmap-(\w+)$/)?.[1];
    if (density && launcherDp[density]) {
      const size = launcherDp[density];
      const dir = `${androidRes}/${folder}`;
      targets.push({ file: `${dir}/ic_launcher.png`, width: size, height: size, kind: "full" });
      targets.push({
        file: `${dir}/ic_launcher_round.png`,
        width: size,
        height: size,
        kind: "round",
      });
      // Adaptive icons are 108 dp with the launcher's 48 dp in the middle: 2.25 times as large.
      const fg = size * 2.25;
      targets.push({
        file: `${dir}/ic_launcher_foreground.png`,
        width: fg,
        height: fg,
        kind: "plain",
      });
    }
    if (
      folder.startsWith("drawable") &&
      existsSync(new URL(`${androidRes}/${folder}/splash.png`, root))
    ) {
      const file = `${androidRes}/${folder}/splash.png`;
      const [width, height] = await pngSize(file);
      targets.push({ file, width, height, kind: "splash" });
    }
  }
  return targets;
}

function pageFor({ width, height, kind }) {
  if (kind === "splash") {
    const size = Math.round(Math.min(width, height) * 0.45);
    return `<body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">${iconSvg(size, { plain: true })}</body>`;
  }
  const round = kind === "round" ? "border-radius:50%;overflow:hidden;" : "";
  return `<body style="margin:0;background:transparent"><div id="icon" style="width:${width}px;height:${height}px;${round}">${iconSvg(width, { plain: kind === "plain" })}</div></body>`;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

const targets = [
  { file: "public/icons/icon-192.png", width: 192, height: 192, kind: "full" },
  { file: "public/icons/icon-512.png", width: 512, height: 512, kind: "full" },
  ...(await androidTargets()),
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const target of targets) {
    const { width, height } = target;
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(pageFor(target));
    const png = await page.screenshot({ omitBackground: target.kind !== "splash" });
    await writeFile(new URL(target.file, root), png);
    await page.close();
    console.log(`wrote ${target.file} (${width} x ${height})`);
  }
} finally {
  await browser.close();
}
