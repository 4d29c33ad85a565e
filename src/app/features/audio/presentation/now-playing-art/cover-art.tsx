// The cover style: the song's album art, or the spinning record while there is none to show.
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useSongPicture } from './song-picture.ts';
import { _SpinningRecord } from './spinning-record.tsx';
import type { Spin } from './spin.ts';

export const CoverArt = function CoverArt({ songId, spin, size }: { songId: number | null; spin: Spin; size: number }) {
  const t = useT();
  const url = useSongPicture(songId);
  if (url === null) return <_SpinningRecord spin={spin} size={size} />;
  return (
    <img
      src={url}
      alt={t('غلاف الألبوم', 'Album art')}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover' }}
    />
  );
};
