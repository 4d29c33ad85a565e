// Which frame the window gets: below this width the phone layout (the chip bar, the mini player);
// from it, the desktop layout (a side bar, the player bar along the bottom, content using the width).
import useMediaQuery from '@mui/material/useMediaQuery';

export const WIDE_LAYOUT_MIN_WIDTH = 900;

export const WIDE_LAYOUT_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`;

export function useWideLayout(): boolean {
  return useMediaQuery(WIDE_LAYOUT_QUERY, { noSsr: true });
}
