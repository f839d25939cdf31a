// Renders the SVG sources in assets/images/src to the PNGs the app packages.
// Run: npx tsx scripts/render_images.ts  (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
import fs from 'fs';
import path from 'path';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'assets/images/src');
const OUT = path.join(ROOT, 'assets/images');

// Output file, source, width and height in pixels.
const IMAGES: [out: string, src: string, width: number, height: number][] = [
  ['velora_transparent.png', 'velora_transparent.svg', 512, 512],
  ['slide_tutorial.png', 'slide_tutorial.svg', 900, 600],
  ['empty_list.png', 'empty_list.svg', 400, 400],
  ['trash.png', 'trash.svg', 128, 128],
  ['icon-user.png', 'icon-user.svg', 128, 128],
  ['icon.png', 'icon.svg', 1024, 1024],
  ['adaptive_icon.png', 'adaptive_icon.svg', 1024, 1024],
  ['splash_icon.png', 'velora_transparent.svg', 1024, 1024],
  ['favicon.png', 'icon.svg', 196, 196],
];

async function main(): Promise<void> {
  // Chromium refuses to run as root with its sandbox on, hence the extra flag for user id 0.
  // getuid does not exist on Windows, so the call is optional.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    for (const [out, src, width, height] of IMAGES) {
      // Swaps the source's own size for the target size: <svg width="24" height="24" viewBox="0 0
      // 24 24"> becomes <svg width="128" height="128" viewBox="0 0 24 24">, so the vector is drawn
      // at full resolution instead of a bitmap being enlarged. The pattern matches only width
      // directly followed by height.
      const svg = fs
        .readFileSync(path.join(SRC, src), 'utf8')
        .replace(/<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/, '<svg$1')
        .replace('<svg', `<svg width="${width}" height="${height}"`);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      // The clip fixes the PNG at width by height pixels from the top left corner, which the zero
      // body margin lines up with the drawing. omitBackground drops the browser's white page, so
      // transparent areas stay transparent.
      await page.screenshot({
        path: path.join(OUT, out),
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      console.log(`${out}: ${width}x${height} from ${src}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
