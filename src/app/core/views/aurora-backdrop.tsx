// The still backdrop of glass mode without a picture: a plain fill with five soft glows of the
// accent and two neighbouring hues.
import { memo } from 'react';
import { cssColor, fromHsl, toHsl, withOpacity } from '../theme/colors.ts';

/** Hue turn in degrees, centre (x, y from -1 to 1), diameter as a share of the width, centre opacity. */
const GLOWS = [
  { turn: 0, x: -0.9, y: -0.55, diameter: 1.7, opacity: 1.0 },
  { turn: 65, x: 1.0, y: 0.05, diameter: 1.6, opacity: 1.0 },
  { turn: -70, x: -0.7, y: 0.75, diameter: 1.7, opacity: 1.0 },
  { turn: 0, x: 0.9, y: 0.95, diameter: 1.2, opacity: 0.9 },
  { turn: 65, x: 0.1, y: -0.95, diameter: 1.1, opacity: 0.8 },
] as const;

function glowColor(accent: number, turn: number, dark: boolean): number {
  const { h } = toHsl(accent);
  return fromHsl({ h: h + turn, s: 0.85, l: dark ? 0.55 : 0.62, a: 1 });
}

export const _AuroraBackdrop = memo(function AuroraBackdrop({ accent, dark }: { accent: number; dark: boolean }) {
  return (
    <div
      data-testid="aurora-backdrop"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor(dark ? 0xff0b0d14 : 0xffeff2fa), containerType: 'size' }}
    >
      {GLOWS.map((g, i) => {
        const colour = glowColor(accent, g.turn, dark);
        const d = g.diameter * 100;
        // The centre sits at (x, y) of the frame: -1 is its left (top) edge, 1 its right (bottom) edge.
        const fx = (g.x + 1) / 2;
        const fy = (g.y + 1) / 2;
        return (
          <div
            key={i}
            style={{
              position: 'absolute',
              width: `${d}cqw`,
              height: `${d}cqw`,
              left: `calc(100cqw * ${fx} - ${d / 2}cqw)`,
              top: `calc(100cqh * ${fy} - ${d / 2}cqw)`,
              borderRadius: '50%',
              background: `radial-gradient(circle closest-side, ${cssColor(withOpacity(colour, g.opacity))}, ${cssColor(withOpacity(colour, 0))})`,
            }}
          />
        );
      })}
    </div>
  );
});
