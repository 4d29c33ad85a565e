// The slim bar at the foot of the music library: what plays, how far it got, and previous,
// play/pause and next; a tap anywhere else opens the music player. Above it, "Play here" while
// another window plays.
import type { MouseEvent } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { visuallyHidden } from '../../../core/views/visually-hidden.ts';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MusicNote from '@mui/icons-material/MusicNote';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import SkipPrevious from '@mui/icons-material/SkipPrevious';
import { useTheme } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../core/navigation/navigator.ts';
import { Routes } from '../../../core/navigation/routes.ts';
import { MarqueeText } from '../../../core/views/marquee-text.tsx';
import { audioHandlerProvider, currentMediaItemProvider, playbackStateProvider, positionProvider } from '../application/player-providers.ts';
import { PlayHereBanner } from './play-here-banner.tsx';

/** position ÷ duration in whole milliseconds, within 0 … 1; 0 for an item without a length. */
export function miniProgress(position: number, duration: number | undefined): number {
  const d = Math.trunc(duration ?? 0);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(position) / d));
}

export function MiniPlayer() {
  const item = useAtomValue(currentMediaItemProvider);
  if (!item) return null;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <PlayHereBanner />
      <MiniPlayerBar />
    </Box>
  );
}

function MiniPlayerBar() {
  const t = useT();
  const theme = useTheme();
  const scheme = theme.vantu.scheme;
  const navigator = useNavigator();
  const item = useAtomValue(currentMediaItemProvider);
  const playing = useAtomValue(playbackStateProvider).playing;
  const position = useAtomValue(positionProvider);
  const handler = useAtomValue(audioHandlerProvider);
  if (!item) return null;
  const progress = miniProgress(position, item.duration);
  // The buttons act on their own; the bar's tap is for the rest of it.
  const act = (command: () => Promise<void>) => (event: MouseEvent) => {
    event.stopPropagation();
    command().catch(() => {});
  };

  const open = () => navigator.push(Routes.musicPlayer);

  // The bar opens the player from anywhere outside its buttons; for the keyboard and screen
  // readers that is the song's own button, beside (not around) the three others.
  return (
    <Box
      data-testid="mini-player"
      onClick={open}
      sx={{ borderTop: `1px solid ${scheme.outline}`, bgcolor: scheme.surfaceContainerHighest, cursor: 'pointer', flexShrink: 0 }}
    >
      <Box sx={{ height: 2, bgcolor: scheme.outline, overflow: 'hidden' }}>
        <Box
          data-testid="mini-player-progress"
          sx={{ height: '100%', width: `${progress * 100}%`, bgcolor: 'primary.main' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 0.75 }}>
        <ButtonBase
          onClick={act(async () => open())}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, textAlign: 'start', borderRadius: 1 }}
        >
          <MusicNote sx={{ color: 'primary.main' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {/* The button's name is what it shows, after what it opens. */}
            <Box component="span" sx={visuallyHidden}>{`${t('بيشتغل دلوقتي', 'Now playing')}: `}</Box>
            <MarqueeText text={item.title} style={{ ...theme.typography.titleSmall, fontFamily: theme.typography.fontFamily }} />
            {item.artist && (
              <Typography variant="bodySmall" noWrap component="div">
                {item.artist}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <IconButton aria-label={t('السابق', 'Previous')} onClick={act(() => handler.skipToPrevious())}>
          <SkipPrevious />
        </IconButton>
        <IconButton
          aria-label={playing ? t('إيقاف مؤقت', 'Pause') : t('تشغيل', 'Play')}
          onClick={act(() => (playing ? handler.pause() : handler.play()))}
        >
          {playing ? <Pause /> : <PlayArrow />}
        </IconButton>
        <IconButton aria-label={t('التالي', 'Next')} onClick={act(() => handler.skipToNext())}>
          <SkipNext />
        </IconButton>
      </Box>
    </Box>
  );
}
