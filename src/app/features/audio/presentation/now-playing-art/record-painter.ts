// The record: a dark disc with grooves, a gold label, a turning sheen and the tone arm resting on it.

const DISC = '#141416';
const GROOVE = '#2E2E33';
const SHEEN = 'rgba(255, 255, 255, 0.2)';
const LABEL = '#C9A227';
const LABEL_RIM = '#8C6B12';
const ARM = '#9AA0A6';
const HEAD = '#6E7278';

/**
 * Lengths are in the units of the given width and height. Points are [x, y] with y growing
 * downwards, and the groove radii run from the innermost outwards.
 */
export interface RecordGeometry {
  /** The side of the square the record is drawn in: the shorter side of the space. */
  readonly side: number;
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly grooveRadii: readonly number[];
  readonly armPivot: readonly [number, number];
  readonly armElbow: readonly [number, number];
  readonly armHead: readonly [number, number];
}

/**
 * For 300 × 200 the side is 200, the centre (150, 100) and the radius 92. The arm's pivot and
 * elbow follow the full width and height, but its head is placed from the disc's centre, about
 * 0.96 of the radius away, so it rests on the record whatever the proportions.
 */
export function recordGeometry(width: number, height: number): RecordGeometry {
  const side = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const radius = 0.46 * side;
  return {
    side,
    cx,
    cy,
    radius,
    grooveRadii: Array.from({ length: 12 }, (_, i) => radius * (0.28 + 0.06 * (i + 1))),
    armPivot: [0.88 * width, 0.1 * height],
    armElbow: [0.97 * width, 0.42 * height],
    armHead: [cx + 0.86 * radius, cy - 0.42 * radius],
  };
}

/**
 * Just the context members used here, so any object that has them can be painted on.
 */
type Ctx = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'stroke' | 'moveTo' | 'lineTo' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

function disc(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  // Starts a new path; without it the fill would paint the earlier shapes again in this colour.
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = colour;
  ctx.fill();
}

function ring(ctx: Ctx, x: number, y: number, r: number, width: number, colour: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.stroke();
}

/** Only the sheen moves with angle (radians). */
export function paintRecord(ctx: Ctx, width: number, height: number, angle: number): void {
  const g = recordGeometry(width, height);
  const { cx, cy, radius: r, side: s } = g;
  disc(ctx, cx, cy, r, DISC);
  ctx.lineCap = 'butt';
  // Twelve rings from 0.34 to 1 times the radius, which keeps them clear of the label at 0.3.
  for (const groove of g.grooveRadii) ring(ctx, cx, cy, groove, 1.2, GROOVE);

  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.strokeStyle = SHEEN;
  // Two arcs half a turn apart, each 0.35 radians or about 20° long, which turn with the angle.
  for (const start of [angle, angle + Math.PI]) {
    ctx.beginPath();
    ctx.arc(cx, cy, 0.72 * r, start, start + 0.35);
    ctx.stroke();
  }
  // The context keeps its cap style, so the label's rim and the arm would otherwise get round ends
  // as well.
  ctx.lineCap = 'butt';

  disc(ctx, cx, cy, 0.3 * r, LABEL);
  ring(ctx, cx, cy, 0.3 * r, 2, LABEL_RIM);
  disc(ctx, cx, cy, 0.045 * r, DISC);

  // The arm comes last so that it lies over the disc and the label.
  disc(ctx, g.armPivot[0], g.armPivot[1], 0.045 * s, ARM);
  ctx.beginPath();
  ctx.moveTo(...g.armPivot);
  ctx.lineTo(...g.armElbow);
  ctx.lineTo(...g.armHead);
  ctx.lineWidth = 0.02 * s;
  ctx.strokeStyle = ARM;
  ctx.stroke();
  // Twice as wide as the arm's line, so it covers the line's blunt end.
  disc(ctx, g.armHead[0], g.armHead[1], 0.02 * s, HEAD);
}
