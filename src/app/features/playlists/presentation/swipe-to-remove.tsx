// A row that is dragged sideways to remove it, by touch, pen or mouse: past a third of its width
// the removal runs, short of that the row slides back. The error colour with a remove icon shows
// behind it while it moves. From the keyboard, the Delete key anywhere in the row, or its own
// remove button (shown when it has the focus), does the same.
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import { visuallyHidden } from '../../../core/views/visually-hidden.ts';

/** How far a pointer moves before the row follows it, so that taps and scrolls stay what they are. */
const SLOP_PX = 8;
/** The part of the row's width a drag must pass to remove it. */
export const SWIPE_THRESHOLD = 1 / 3;
const SETTLE_MS = 180;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  following: boolean;
}

export function SwipeToRemove({ children, removeLabel, onRemove }: { children: ReactNode; removeLabel: string; onRemove: () => Promise<void> }) {
  const [offset, setOffset] = useState(0);
  const [following, setFollowing] = useState(false);
  const drag = useRef<Drag | null>(null);
  // A drag ends with a click on whatever lay under the pointer; that click is not the row's.
  const swallowClick = useRef(false);
  const removing = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const remove = async (direction: number, width: number) => {
    if (removing.current) return;
    removing.current = true;
    setFollowing(false);
    setOffset(direction * width);
    try {
      await onRemove();
    } finally {
      removing.current = false;
      // The list is drawn again from the playlist; a row still here comes back into place.
      if (mounted.current) setOffset(0);
    }
  };

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.following) return;
    setFollowing(false);
    const dx = e.clientX - d.x0;
    if (!cancelled && Math.abs(dx) >= d.width * SWIPE_THRESHOLD) void remove(Math.sign(dx), d.width);
    else setOffset(0);
  };

  const moving = offset !== 0;
  return (
    <Box
      data-testid="swipe-row"
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', userSelect: following ? 'none' : undefined }}
      onPointerDown={(e) => {
        if (removing.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        swallowClick.current = false;
        drag.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, width: e.currentTarget.getBoundingClientRect().width, following: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (!d.following) {
          if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
            drag.current = null;
            return;
          }
          if (Math.abs(dx) <= SLOP_PX) return;
          d.following = true;
          swallowClick.current = true;
          setFollowing(true);
          // From here on the row holds the pointer: the tile under it sees it leave (its long
          // press ends) and the release comes here even off the row.
          e.currentTarget.setPointerCapture(e.pointerId);
        }
        setOffset(dx);
      }}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onDragStart={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        if (e.key !== 'Delete' || e.defaultPrevented) return;
        e.preventDefault();
        void remove(-1, e.currentTarget.getBoundingClientRect().width);
      }}
    >
      {moving && (
        <Box
          aria-hidden
          data-testid="swipe-background"
          sx={{ position: 'absolute', inset: 0, bgcolor: 'error.main', color: 'error.contrastText', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', px: '20px' }}
        >
          <RemoveCircleOutlineIcon />
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          transform: `translateX(${offset}px)`,
          transition: following ? 'none' : `transform ${SETTLE_MS}ms ease-out`,
          bgcolor: moving ? 'background.default' : undefined,
        }}
      >
        {children}
      </Box>
      <IconButton
        aria-label={removeLabel}
        onClick={() => void remove(-1, 0)}
        sx={{ '&:not(:focus-visible)': visuallyHidden, position: 'absolute', top: '50%', transform: 'translateY(-50%)', insetInlineEnd: 8, color: 'error.main', bgcolor: 'background.paper' }}
      >
        <RemoveCircleOutlineIcon />
      </IconButton>
    </Box>
  );
}
