// Draws the background pictures of the food bank (fruit, vegetables, grains and fish on a table) and of the walk
// timer (a path through green hills under the morning sun). They are shown faint behind the panels' content, so
// broad shapes are enough. Run once with `npx tsx scripts/images/makePanelPictures.ts`; the JPEGs are committed.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const W = 1200;
const H = 1200;

/** A pseudo-random sequence, so that every run draws the same picture. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function foodBank(): string {
  const rnd = sequence(7);
  const foods: string[] = [];
  const palette = ['#e53935', '#fb8c00', '#fdd835', '#7cb342', '#43a047', '#8e24aa', '#d81b60', '#f4511e'];
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 7; col++) {
      const x = 90 + col * 170 + (rnd() - 0.5) * 60;
      const y = 90 + row * 170 + (rnd() - 0.5) * 60;
      const r = 45 + rnd() * 30;
      const colour = palette[Math.floor(rnd() * palette.length)];
      const kind = Math.floor(rnd() * 4);
      if (kind === 0) {
        // A round fruit with a leaf.
        foods.push(
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`,
          `<ellipse cx="${x + r * 0.3}" cy="${y - r * 1.05}" rx="${r * 0.35}" ry="${r * 0.15}" fill="#2e7d32" transform="rotate(-30 ${x} ${y})"/>`,
          `<circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${r * 0.2}" fill="#ffffff" opacity="0.35"/>`,
        );
      } else if (kind === 1) {
        // A leafy green.
        foods.push(
          `<path d="M${x} ${y + r} C ${x - r * 1.4} ${y}, ${x - r * 0.6} ${y - r * 1.3}, ${x} ${y - r} C ${x + r * 0.6} ${y - r * 1.3}, ${x + r * 1.4} ${y}, ${x} ${y + r} Z" fill="#66bb6a"/>`,
          `<path d="M${x} ${y + r} L ${x} ${y - r * 0.8}" stroke="#2e7d32" stroke-width="6"/>`,
        );
      } else if (kind === 2) {
        // A bowl of grains.
        foods.push(
          `<path d="M${x - r} ${y} A ${r} ${r * 0.8} 0 0 0 ${x + r} ${y} Z" fill="#8d6e63"/>`,
          `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.25}" fill="#ffe0b2"/>`,
        );
      } else {
        // A fish fillet.
        foods.push(
          `<path d="M${x - r} ${y} Q ${x} ${y - r * 0.8} ${x + r} ${y} Q ${x} ${y + r * 0.8} ${x - r} ${y} Z" fill="#ff8a65"/>`,
          `<path d="M${x - r * 0.4} ${y - r * 0.3} Q ${x} ${y} ${x - r * 0.4} ${y + r * 0.3}" stroke="#ffccbc" stroke-width="5" fill="none"/>`,
        );
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <rect width="${W}" height="${H}" fill="#f5efe3"/>
    ${foods.join('\n')}
  </svg>`;
}

function exercise(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8fd3f4"/><stop offset="1" stop-color="#fdfbe4"/>
      </linearGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="880" cy="300" r="120" fill="#ffd54f"/>
    <path d="M0 620 Q 300 480 600 600 T 1200 560 V 1200 H 0 Z" fill="#9ccc65"/>
    <path d="M0 760 Q 350 620 700 760 T 1200 720 V 1200 H 0 Z" fill="#7cb342"/>
    <path d="M0 900 Q 400 800 800 920 T 1200 880 V 1200 H 0 Z" fill="#558b2f"/>
    <path d="M520 1200 C 560 1000, 700 900, 640 760 C 610 700, 650 660, 700 640 L 720 650 C 690 680, 670 720, 700 780 C 780 930, 700 1060, 760 1200 Z" fill="#d7ccc8"/>
    <g fill="#33691e">
      <circle cx="200" cy="700" r="60"/><rect x="192" y="700" width="16" height="90"/>
      <circle cx="1000" cy="760" r="75"/><rect x="990" y="760" width="20" height="110"/>
      <circle cx="380" cy="860" r="50"/><rect x="373" y="860" width="14" height="70"/>
    </g>
  </svg>`;
}

for (const [name, svg] of [
  ['foodBank.jpg', foodBank()],
  ['exercise.jpg', exercise()],
] as const) {
  const out = fileURLToPath(new URL(`../../resources/images/${name}`, import.meta.url));
  const info = await sharp(Buffer.from(svg))
    .resize(800, 800)
    .jpeg({ quality: 62, mozjpeg: true })
    .toFile(out);
  console.log(`${out}: ${info.width}×${info.height}, ${info.size} bytes`);
}
