// A bottom sheet whose height the user drags by its handle, between a least and a greatest share
// of the window's height; let go at the least height, it closes. The back button closes it too.
import { type PointerEvent, type ReactNode, type Ref, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { BottomSheet } from './bottom-sheet.tsx';

/** Shares of the window's height. */
export interface SheetSizes {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly sizes: SheetSizes;
  /** Given the sheet's scrolling element, for views that scroll it themselves. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly testId: string;
  /** What a screen reader calls the sheet. */
  readonly label: string;
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

export function DraggableSheet({ open, onClose, label, ...rest }: Props) {
  return (
    <BottomSheet open={open} onClose={onClose} label={label}>
      {/* Made anew at every opening, so a sheet opens at its first height. */}
      <SheetBody onClose={onClose} {...rest} />
    </BottomSheet>
  );
}

function SheetBody({ onClose, sizes, scrollRef, testId, header, children }: Omit<Props, 'open' | 'label'>) {
  const [share, setShare] = useState(sizes.initial);
  const drag = useRef<{ startY: number; startShare: number; share: number } | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { startY: e.clientY, startShare: share, share };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const next = Math.min(sizes.max, Math.max(sizes.min, d.startShare + (d.startY - e.clientY) / window.innerHeight));
    d.share = next;
    setShare(next);
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d && d.share <= sizes.min) onClose();
  };

  return (
    <Box data-testid={testId} sx={{ height: `${share * 100}vh`, display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="sheet-handle"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{ flexShrink: 0, height: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
      </Box>
      {header}
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
        {children}
      </Box>
    </Box>
  );
}
