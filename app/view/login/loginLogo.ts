import { html, type TemplateResult } from 'lit';

let drawn = 0;

/**
 * The login's logo, drawn in the page rather than as a picture: an SVG picture is a document of its own, built
 * on the main thread (its window, style and text layout) just before the login first shows, which costs tens of
 * milliseconds of a phone's start. Each logo's gradient has an id of its own: two login screens may meet in the
 * page while one replaces the other.
 */
export function loginLogo(): TemplateResult {
  const leaf = `zel-login-leaf-${++drawn}`;
  // Kept as drawn: the formatter would break the lettering's text onto lines of its own, and the spaces around
  // it would shift the centred words.
  // prettier-ignore
  return html`<svg class="zel-login-logo" viewBox="0 0 240 200" role="img" aria-label="Dr. Velmo Zenda">
    <defs>
      <linearGradient id=${leaf} x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#8fd14f" />
        <stop offset="1" stop-color="#1f9d6b" />
      </linearGradient>
    </defs>
    <g transform="translate(120 70)">
      <circle r="56" fill="#ffffff" fill-opacity="0.92" />
      <path d="M-30 18 C-30 -22 0 -40 34 -38 C36 -4 18 30 -22 30 Z" fill=${`url(#${leaf})`} />
      <path d="M-22 24 C-6 4 8 -12 26 -28" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round" />
      <path d="M-42 36 h84" stroke="#1f9d6b" stroke-width="5" stroke-linecap="round" />
    </g>
    <text x="120" y="170" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="30" font-weight="700" fill="#ffffff">Dr. Velmo Zenda</text>
    <text x="120" y="194" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="12" letter-spacing="1.6" fill="#ffffff">PROGRAMA DE 12 SEMANAS</text>
  </svg>`;
}
