// The sort picker: a bottom sheet listing every library order, the one in effect checked.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CheckIcon from '@mui/icons-material/Check';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { MEDIA_SORTS, type MediaSort } from '../../../../core/utils/media-sort.ts';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';

export const SORT_LABELS: Readonly<Record<MediaSort, readonly [arabic: string, english: string]>> = {
  dateNewest: ['الأحدث أولاً', 'Newest first'],
  dateOldest: ['الأقدم أولاً', 'Oldest first'],
  durationLongest: ['الأطول أولاً', 'Longest first'],
  durationShortest: ['الأقصر أولاً', 'Shortest first'],
  nameAZ: ['الاسم أ-ي', 'Name A-Z'],
  nameZA: ['الاسم ي-أ', 'Name Z-A'],
  sizeLargest: ['الأكبر أولاً', 'Largest first'],
};

export function SortPicker({ current, close }: { current: MediaSort | null; close: (sort?: MediaSort) => void }) {
  const t = useT();
  return (
    <BottomSheet open onClose={() => close()} label={t('ترتيب حسب', 'Sort by')}>
      <List>
        {MEDIA_SORTS.map((sort) => (
          <ListItemButton key={sort} onClick={() => close(sort)} selected={sort === current}>
            <ListItemText primary={t(...SORT_LABELS[sort])} />
            {sort === current && <CheckIcon sx={{ color: 'primary.main' }} aria-label={t('الحالي', 'Current')} />}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
