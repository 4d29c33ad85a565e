// The sort picker both libraries open: a bottom sheet listing the orders a library offers, in the
// order given, the one in effect checked at its end.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CheckIcon from '@mui/icons-material/Check';
import { useT } from '../localization/l10n-context.tsx';
import type { MusicSort } from '../utils/media-sort.ts';
import { BottomSheet } from './bottom-sheet.tsx';

/**
 * Each pair is spread straight into t, so the Arabic text must stay first and the English second.
 * The Record over MusicSort makes the compiler ask for a label as soon as that union gains an
 * order.
 */
export const SORT_LABELS: Readonly<Record<MusicSort, readonly [arabic: string, english: string]>> = {
  dateNewest: ['الأحدث أولاً', 'Newest first'],
  dateOldest: ['الأقدم أولاً', 'Oldest first'],
  durationLongest: ['الأطول أولاً', 'Longest first'],
  durationShortest: ['الأقصر أولاً', 'Shortest first'],
  nameAZ: ['الاسم أ-ي', 'Name A-Z'],
  nameZA: ['الاسم ي-أ', 'Name Z-A'],
  sizeLargest: ['الأكبر أولاً', 'Largest first'],
  artistAZ: ['الفنان أ-ي', 'Artist A-Z'],
  albumAZ: ['الألبوم أ-ي', 'Album A-Z'],
};

/**
 * S lets a caller offer just some of the music orders and get back one of those. close(sort)
 * reports a choice, even of the order already in effect, while close() without an argument means
 * the sheet was dismissed. A null current matches no row, so none is checked.
 */
export function SortPicker<S extends MusicSort>({ sorts, current, close }: { sorts: readonly S[]; current: S | null; close: (sort?: S) => void }) {
  const t = useT();
  return (
    <BottomSheet open onClose={() => close()} label={t('ترتيب حسب', 'Sort by')}>
      <List>
        {sorts.map((sort) => (
          <ListItemButton key={sort} onClick={() => close(sort)} selected={sort === current}>
            <ListItemText primary={t(...SORT_LABELS[sort as MusicSort])} />
            {sort === current && <CheckIcon sx={{ color: 'primary.main' }} aria-label={t('الحالي', 'Current')} />}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
