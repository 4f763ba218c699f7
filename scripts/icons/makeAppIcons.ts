// Writes the installable app's PNG icons (public/icons/) from the page's mark: `npx tsx scripts/icons/makeAppIcons.ts`.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const GREEN = '#14805b';
const out = new URL('../../public/icons/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

/** The leaf and its ground line on green; `scale` is the mark's width as a share of the icon's. */
const icon = (scale: number, rounded: boolean) => {
  const w = 60 * scale;
  const h = 50 * scale;
  const offsetX = (1 - scale) * 50;
  const offsetY = (100 - h * (100 / 60)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${rounded ? 18 : 0}" fill="${GREEN}"/>
  <g transform="translate(${offsetX} ${offsetY}) scale(${(w / 60) * (100 / 60)})">
    <path d="M10 36 C10 14 26 4 48 5 C49 24 38 42 16 42 Z" fill="#ffffff"/>
    <path d="M15 39 C24 27 32 18 43 10" stroke="${GREEN}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M4 47 h52" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
  </g>
</svg>`;
};

const write = (svg: string, size: number, name: string) =>
  sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toFile(`${out}${name}`);

await write(icon(0.62, false), 192, 'icon-192.png');
await write(icon(0.62, false), 512, 'icon-512.png');
// A maskable icon keeps its mark inside the middle circle (80 % of the side) that every mask leaves.
await write(icon(0.5, false), 512, 'maskable-512.png');
await write(icon(0.62, false), 180, 'apple-touch-icon.png');
