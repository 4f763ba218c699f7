export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

export interface Point {
  left: number;
  top: number;
}

/** Anchor points of a box as fractions of its width and height. */
const ANCHORS: Readonly<Record<string, readonly [number, number]>> = {
  tl: [0, 0],
  t: [0.5, 0],
  tc: [0.5, 0],
  tr: [1, 0],
  l: [0, 0.5],
  c: [0.5, 0.5],
  r: [1, 0.5],
  bl: [0, 1],
  b: [0.5, 1],
  bc: [0.5, 1],
  br: [1, 1],
};

/** An alignment such as "r-l": the panel's anchor first, then the target's anchor it is put on. */
export type Alignment = `${string}-${string}`;

function anchor(name: string, alignment: string): readonly [number, number] {
  const point = ANCHORS[name];
  if (!point) throw new RangeError(`Unknown anchor "${name}" in alignment "${alignment}"`);
  return point;
}

export function parseAlignment(alignment: string): {
  panel: readonly [number, number];
  target: readonly [number, number];
} {
  const parts = alignment.trim().toLowerCase().split('-');
  if (parts.length !== 2) throw new RangeError(`Alignment "${alignment}" must name two anchors, as in "r-l"`);
  return { panel: anchor(parts[0]!, alignment), target: anchor(parts[1]!, alignment) };
}

/** Keeps [start, start + length] inside [margin, extent - margin]; a box too large for the room starts at the margin. */
function keepWithin(start: number, length: number, extent: number, margin: number): number {
  const max = extent - margin - length;
  return Math.max(margin, Math.min(start, max));
}

/**
 * Top-left corner of a panel placed so that its anchor lies on the target's anchor, then moved
 * back inside the viewport (with `margin` pixels to spare) where it would stick out.
 */
export function alignPanel(panel: Size, target: Rect, alignment: string, viewport: Size, margin = 0): Point {
  const {
    panel: [px, py],
    target: [tx, ty],
  } = parseAlignment(alignment);
  const left = target.left + tx * target.width - px * panel.width;
  const top = target.top + ty * target.height - py * panel.height;
  return {
    left: keepWithin(left, panel.width, viewport.width, margin),
    top: keepWithin(top, panel.height, viewport.height, margin),
  };
}

/** Top-left corner of a panel centred in the viewport. */
export function centrePanel(panel: Size, viewport: Size): Point {
  return {
    left: Math.max(0, (viewport.width - panel.width) / 2),
    top: Math.max(0, (viewport.height - panel.height) / 2),
  };
}
