// The lyrics sheet: the synchronised lyrics of the song's ".lrc" file, or a note that there is none.
// A wide player shows the same view beside its controls.
import { type RefObject, useMemo, useRef } from 'react';
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { LrcLine } from '../../../../core/utils/lrc-parser.ts';
import { lyricsProvider } from '../../application/player-providers.ts';
import { _SyncedLyrics } from '../synced-lyrics.tsx';
import { DraggableSheet } from '../../../../core/views/draggable-sheet.tsx';

type Shown = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'done'; readonly lines: readonly LrcLine[] | null };

/** The lyrics of path as loading, failed or done, without suspending the sheet. */
function shownLyrics(path: string | null) {
  const settled = atom(async (get): Promise<Shown> => {
    try {
      return { state: 'done', lines: await get(lyricsProvider(path)) };
    } catch {
      return { state: 'failed' };
    }
  });
  return unwrap(settled, (): Shown => ({ state: 'loading' }));
}

export function LyricsSheet({ open, onClose, path }: { open: boolean; onClose: () => void; path: string | null }) {
  const t = useT();
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <DraggableSheet open={open} onClose={onClose} sizes={{ initial: 0.6, min: 0.25, max: 1 }} scrollRef={scrollRef} testId="lyrics-sheet" label={t('الكلمات', 'Lyrics')}>
      <LyricsView path={path} scrollRef={scrollRef} />
    </DraggableSheet>
  );
}

/** The lyrics of path, scrolled inside scrollRef's element. */
export function LyricsView({ path, scrollRef }: { path: string | null; scrollRef: RefObject<HTMLDivElement | null> }) {
  const t = useT();
  const lyrics = useAtomValue(useMemo(() => shownLyrics(path), [path]));
  if (lyrics.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (lyrics.state === 'failed') return null;
  if (lyrics.lines && lyrics.lines.length > 0) return <_SyncedLyrics lines={lyrics.lines} scrollRef={scrollRef} />;
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {t('مفيش ملف كلمات للأغنية دي', 'No lyrics file found for this song')}
      </Typography>
    </Box>
  );
}
