// The share address as a QR code: byte mode, error correction M, the smallest version that holds it.
import { memo, useEffect, useMemo, useRef } from 'react';
import QRCode from 'qrcode';

/** The code's module grid: size × size, dark(row, col) true for a black module. */
export interface QrModules {
  readonly size: number;
  dark(row: number, col: number): boolean;
}

export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create([{ mode: 'byte', data: new TextEncoder().encode(text) }], { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 };
}

type Painting = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/**
 * Paints the modules over a white square of side device pixels. Module edges are rounded to whole
 * pixels, so neighbouring modules meet without the faint seams fractional edges would leave.
 */
export function paintQr(ctx: Painting, modules: QrModules, side: number): void {
  const edge = (i: number) => Math.round((i * side) / modules.size);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.dark(row, col)) continue;
      ctx.fillRect(edge(col), edge(row), edge(col + 1) - edge(col), edge(row + 1) - edge(row));
    }
  }
}

/** Draws data's QR code into a size × size square; it paints again only when data or size changes. */
export const _QrPainter = memo(function QrPainter({ data, size = 220 }: { data: string; size?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const modules = useMemo(() => qrModules(data), [data]);
  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    // Painted at the screen's own pixel density, so the modules stay sharp.
    const side = Math.round(size * (window.devicePixelRatio || 1));
    element.width = side;
    element.height = side;
    paintQr(ctx, modules, side);
  }, [modules, size]);
  return <canvas ref={canvas} width={size} height={size} role="img" aria-label={data} style={{ display: 'block', width: size, height: size }} />;
});
