// Draws the toolbar's ask-the-doctor icon: a white speech bubble with a medical cross in the brand green.
// Run once with `npx tsx scripts/icons/makeHealthchatIcon.ts`; the PNG is committed. It is drawn at three times its
// 22 px display size so that it stays sharp on dense phone screens.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const SIZE = 66;
const GREEN = '#178a63';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">
  <path fill="#ffffff" d="M5.5 2h13A3.5 3.5 0 0 1 22 5.5v8a3.5 3.5 0 0 1-3.5 3.5H11l-4.6 4.1a.6.6 0 0 1-1-.45V17h0A3.5 3.5 0 0 1 2 13.5v-8A3.5 3.5 0 0 1 5.5 2z"/>
  <path fill="${GREEN}" d="M10.6 5.2h2.8v2.9h2.9v2.8h-2.9v2.9h-2.8v-2.9H7.7V8.1h2.9z"/>
</svg>`;

const out = fileURLToPath(new URL('../../resources/images/hcicon.png', import.meta.url));
const info = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
console.log(`${out}: ${info.width}×${info.height}, ${info.size} bytes`);
