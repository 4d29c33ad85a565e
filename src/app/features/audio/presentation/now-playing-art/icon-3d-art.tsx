// The 3D icon style: the application's icon swaying in perspective as the spin goes round.
import { useEffect, useRef } from 'react';
import type { Spin } from './spin.ts';

export const ICON_SRC = '/assets/art/vantu_icon.png';

/**
 * A view 1000 units from the eye (the perspective entry 0.001), turned about the vertical axis by
 * sin(angle) × 0.5 and about the horizontal axis by cos(angle) × 0.12 radians, around the centre.
 */
export function icon3dTransform(angle: number): string {
  return `perspective(1000px) rotateY(${Math.sin(angle) * 0.5}rad) rotateX(${Math.cos(angle) * 0.12}rad)`;
}

export const _Icon3dArt = function Icon3dArt({ spin, size }: { spin: Spin; size: number }) {
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const sway = (angle: number) => {
      if (picture.current) picture.current.style.transform = icon3dTransform(angle);
    };
    sway(spin.angle);
    return spin.listen(sway);
  }, [spin]);
  return (
    <img
      ref={picture}
      src={ICON_SRC}
      alt="Vantu Player"
      draggable={false}
      decoding="async"
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', transformOrigin: 'center' }}
    />
  );
};
