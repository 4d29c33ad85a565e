// A bottom sheet: a modal panel along the foot of the window, named for screen readers, that the
// back button closes before it closes a screen.
import type { ReactNode } from 'react';
import { Drawer } from './overlays.tsx';
import { useBackClosable } from '../navigation/navigator.ts';

interface Props {
  readonly open: boolean;
  readonly onClose: () => void;
  /** What a screen reader calls the sheet. */
  readonly label: string;
  readonly children: ReactNode;
}

export function BottomSheet({ open, onClose, label, children }: Props) {
  useBackClosable(open, onClose);
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': label } }}>
      {children}
    </Drawer>
  );
}
