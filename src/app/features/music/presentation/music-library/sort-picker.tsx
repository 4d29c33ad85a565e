// The sort picker: a bottom sheet listing every order of the music library, the one in effect checked.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CheckIcon from '@mui/icons-material/Check';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { MUSIC_SORTS, type MusicSort } from '../../../../core/utils/media-sort.ts';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';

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

export function SortPicker({ current, close }: { current: MusicSort | null; close: (sort?: MusicSort) => void }) {
  const t = useT();
  return (
    <BottomSheet open onClose={() => close()} label={t('ترتيب حسب', 'Sort by')}>
      <List>
        {MUSIC_SORTS.map((sort) => (
          <ListItemButton key={sort} onClick={() => close(sort)} selected={sort === current}>
            <ListItemText primary={t(...SORT_LABELS[sort])} />
            {sort === current && <CheckIcon sx={{ color: 'primary.main' }} aria-label={t('الحالي', 'Current')} />}
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
