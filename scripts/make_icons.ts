// Renders every raster icon of the app from resources/app_launcher_icon.svg with Chromium:
// the Android launcher icons (legacy, round, adaptive layers), the splash images and the web
// app's icons. Run after changing the SVG:  npx tsx scripts/make_icons.ts
//
// The SVG's first <rect> and <circle> are its background; everything after them is the artwork,
// which the adaptive and maskable layers scale into the platforms' safe zones.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const web = join(root, 'public', 'icons');

const svg = readFileSync(join(root, 'resources', 'app_launcher_icon.svg'), 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? '';
const background = /<rect width="1024" height="1024"[^>]*\/>\s*<circle[^>]*\/>/.exec(svg)?.[0];
if (!background) throw new Error('the icon SVG no longer starts with its background rect and circle');
const artwork = svg.slice(svg.indexOf(background) + background.length, svg.lastIndexOf('</svg>'));
const [bgRect, bgCircle] = background.split(/(?=<circle)/);
const fullBleed = bgRect.replace(/\s*rx="\d+"/, '');
/** Centre of the artwork's bounding box in the SVG's 1024 units. */
const artCentre = { x: 479, y: 469 };

function page(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${defs}${body}</svg>`;
}

/** The artwork scaled by `scale` about the canvas centre. */
function art(scale: number): string {
  return `<g transform="translate(512 512) scale(${scale}) translate(${-artCentre.x} ${-artCentre.y})">${artwork}</g>`;
}

const variants = {
  full: page(background + artwork),
  round: page(
    `<clipPath id="c"><circle cx="512" cy="512" r="512"/></clipPath><g clip-path="url(#c)">${fullBleed}${bgCircle}${art(0.9)}</g>`,
  ),
  // Adaptive icons show the middle 72 of 108 dp and keep a 66 dp circle safe from every mask.
  foreground: page(art(0.62)),
  background: page(fullBleed + bgCircle),
  // Maskable web icons keep a circle of 80 % of the size safe.
  maskable: page(fullBleed + bgCircle + art(0.78)),
};

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const tab = await browser.newPage();
  const render = async (markup: string, width: number, height = width, file: string) => {
    await tab.setViewportSize({ width, height });
    await tab.setContent(
      `<html><body style="margin:0;overflow:hidden">${markup.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await tab.screenshot({ omitBackground: true, type: 'png' }));
  };

  for (const [density, factor] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    await render(variants.full, 48 * factor, 48 * factor, join(dir, 'ic_launcher.png'));
    await render(variants.round, 48 * factor, 48 * factor, join(dir, 'ic_launcher_round.png'));
    await render(variants.foreground, 108 * factor, 108 * factor, join(dir, 'ic_launcher_foreground.png'));
    await render(variants.background, 108 * factor, 108 * factor, join(dir, 'ic_launcher_background.png'));
  }

  // Splash before Android 12: the brand colour with the icon in the middle, for both orientations.
  for (const [density, [short, long]] of Object.entries(splashSizes)) {
    const icon = Math.round(short * 0.4);
    const splash = (w: number, h: number) =>
      `<svg viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="#4B39EF"/>` +
      `<svg x="${(w - icon) / 2}" y="${(h - icon) / 2}" width="${icon}" height="${icon}" viewBox="0 0 1024 1024">${defs}${background}${artwork}</svg></svg>`;
    await render(splash(short, long), short, long, join(res, `drawable-port-${density}`, 'splash.png'));
    await render(splash(long, short), long, short, join(res, `drawable-land-${density}`, 'splash.png'));
    if (density === 'mdpi')
      await render(splash(long, short), long, short, join(res, 'drawable', 'splash.png'));
  }

  await render(variants.full, 192, 192, join(web, 'icon-192.png'));
  await render(variants.full, 512, 512, join(web, 'icon-512.png'));
  await render(variants.maskable, 512, 512, join(web, 'icon-maskable-512.png'));
  await render(variants.full, 180, 180, join(web, 'apple-touch-icon.png'));
  await render(variants.full, 32, 32, join(web, 'favicon-32.png'));
  // The login screen draws it at 80 × 80: three times that serves the densest screens.
  await render(variants.full, 240, 240, join(root, 'public', 'assets', 'images', 'app_launcher_icon.png'));

  await browser.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
