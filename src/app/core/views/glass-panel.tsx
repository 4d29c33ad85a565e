// A translucent panel: a frosted blur of what lies behind it, a soft white fill, and a lit edge.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { glassPanelBlur } from '../theme/glass.ts';
import type { Brightness } from '../theme/app-theme.ts';

const RADIUS = 24;

/** Margins in logical pixels; start and end follow the text direction. */
export interface PanelMargin {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

// A band along the inside of the rounded shape: a gradient fill masked to its padding box.
function band(width: number, gradient: string, radius: number): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    padding: width,
    borderRadius: radius,
    background: gradient,
    mask: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
    maskComposite: 'exclude',
    pointerEvents: 'none',
  };
}

const white = (percent: number) => `rgba(255, 255, 255, ${percent / 100})`;
const diagonal = (stops: ReadonlyArray<readonly [number, number]>) =>
  `linear-gradient(to bottom right, ${stops.map(([p, at]) => `${white(p)} ${at * 100}%`).join(', ')})`;

/** The lit edge; it depends only on the brightness, so it repaints only when that changes. */
const _GlassEdgePainter = memo(function GlassEdgePainter({ brightness }: { brightness: Brightness }) {
  const dark = brightness === 'dark';
  const glow = dark ? [30, 0, 10] : [70, 0, 25];
  const rim = dark ? [75, 12, 35] : [95, 30, 60];
  return (
    <>
      {/* A wide stroke on the shape's edge, clipped to the inside and softened. Half of its 14 pixels lie inside. */}
      <div style={{ position: 'absolute', inset: 0, borderRadius: RADIUS, overflow: 'hidden', pointerEvents: 'none' }}>
        <div style={{ position: 'absolute', inset: 0, filter: 'blur(10px)' }}>
          <div style={band(7, diagonal([[glow[0], 0], [glow[1], 0.55], [glow[2], 1]]), RADIUS)} />
        </div>
      </div>
      {/* The hairline, 1.5 pixels just inside the edge. */}
      <div style={band(1.5, diagonal([[rim[0], 0], [rim[1], 0.6], [rim[2], 1]]), RADIUS)} />
    </>
  );
});

/**
 * active false draws the same box without any glass, keeping children where they are in the tree,
 * so turning glass mode on or off never rebuilds (and resets) what the panel holds.
 */
export function GlassPanel({
  children,
  blurStrength,
  margin,
  style,
  active = true,
}: {
  children: ReactNode;
  blurStrength: number;
  margin?: PanelMargin;
  style?: CSSProperties;
  active?: boolean;
}) {
  const theme = useTheme();
  const brightness: Brightness = theme.palette.mode;
  const dark = brightness === 'dark';
  const sigma = glassPanelBlur(blurStrength);
  return (
    <div
      data-glass-blur={active ? sigma : undefined}
      style={{
        position: 'relative',
        ...(active && {
          marginInlineStart: margin?.start,
          marginTop: margin?.top,
          marginInlineEnd: margin?.end,
          marginBottom: margin?.bottom,
          borderRadius: RADIUS,
          boxShadow: `0 10px 28px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
        }),
        ...style,
      }}
    >
      {active && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: RADIUS,
            overflow: 'hidden',
            backdropFilter: sigma > 0 ? `blur(${sigma}px)` : undefined,
            background: dark ? diagonal([[20, 0], [6, 1]]) : diagonal([[62, 0], [28, 1]]),
          }}
        />
      )}
      <div style={{ position: 'relative', height: '100%', borderRadius: active ? RADIUS : 0, overflow: 'hidden' }}>{children}</div>
      {active && <_GlassEdgePainter brightness={brightness} />}
    </div>
  );
}
