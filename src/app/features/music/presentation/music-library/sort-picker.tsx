// The music library's sort picker: every order it has, the shared ones then by artist and by album.
import { MUSIC_SORTS, type MusicSort } from '../../../../core/utils/media-sort.ts';
import { SortPicker as SortSheet } from '../../../../core/views/sort-picker.tsx';

export function SortPicker({ current, close }: { current: MusicSort | null; close: (sort?: MusicSort) => void }) {
  return <SortSheet sorts={MUSIC_SORTS} current={current} close={close} />;
}
