// The picture's touch surface: taps, double taps and drags by touch or pen as a phone takes them;
// with a mouse, a move shows the controls, a click plays or pauses and a double click goes full
// screen. Gestures stop while the player is locked, except for ending a seek drag.
import { type PointerEvent, useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { clockProvider } from '../../../../core/state/clock-provider.ts';
import type { VideoPlayerSession } from '../../application/video-player-session.ts';
import { TouchGestures, TOUCH_SLOP } from './touch-gestures.ts';

export function GestureSurface({ session, locked }: { session: VideoPlayerSession; locked: boolean }) {
  const clock = useAtomValue(clockProvider);
  const surface = useRef<HTMLDivElement | null>(null);
  const lockedNow = useRef(locked);
  const mouseDown = useRef<{ x: number; y: number } | null>(null);
  const lastPointer = useRef<string>('mouse');
  useEffect(() => {
    lockedNow.current = locked;
  });
  const gestures = useRef<TouchGestures | null>(null);
  useEffect(() => {
    const size = () => surface.current?.getBoundingClientRect() ?? { left: 0, width: 1, height: 1 };
    const leftHalf = (x: number) => x < size().width / 2;
    const g = new TouchGestures(
      {
        tap: () => {
          if (!lockedNow.current) session.tap();
        },
        doubleTap: (x) => session.doubleTap(leftHalf(x)),
        verticalDrag: (startX, dy) => session.dragLevel(leftHalf(startX), dy, size().height),
        horizontalDrag: (dx) => session.dragSeekUpdate(dx),
        horizontalDragEnd: () => session.dragSeekEnd(),
      },
      clock,
    );
    gestures.current = g;
    return () => g.dispose();
  }, [session, clock]);

  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    lastPointer.current = e.pointerType;
    if (e.pointerType === 'mouse') {
      if (e.button === 0) mouseDown.current = { x: e.clientX, y: e.clientY };
      return;
    }
    e.currentTarget.setPointerCapture(e.pointerId);
    const p = local(e);
    gestures.current?.down(e.pointerId, p.x, p.y);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    // The mouse's moves show the controls from the player view, wherever they land.
    if (e.pointerType === 'mouse') return;
    const p = local(e);
    gestures.current?.move(e.pointerId, p.x, p.y);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse') {
      const start = mouseDown.current;
      mouseDown.current = null;
      if (!start || lockedNow.current) return;
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) <= TOUCH_SLOP) session.playPause();
      return;
    }
    const p = local(e);
    gestures.current?.up(e.pointerId, p.x, p.y);
  };
  const cancel = (e: PointerEvent<HTMLDivElement>) => {
    mouseDown.current = null;
    gestures.current?.cancel(e.pointerId);
  };

  return (
    <div
      ref={surface}
      data-testid="video-gestures"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onDoubleClick={() => {
        // Touch double taps are the gestures' own; this is the mouse's.
        if (lastPointer.current === 'mouse' && !lockedNow.current) session.toggleImmersive();
      }}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}
