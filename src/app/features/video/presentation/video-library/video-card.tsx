// One video of the grid: its thumbnail with the resolution and length at the bottom end and the
// favourite heart at the top end, then its title and its folder and date. A tap plays it with the
// videos shown around it; a long press or the context menu opens its actions.
import { useEffect, useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { resolutionLabel, type VideoItem } from '../../../../core/media/video-item.ts';
import { Formatters } from '../../../../core/utils/formatters.ts';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import { favoriteIdsProvider, invalidateFavorites, libraryRepositoryProvider } from '../../../library/index.ts';
import { videoActions } from './video-actions.tsx';
import { _Thumbnail } from './video-thumbnail.tsx';

const LONG_PRESS_MS = 500;
/** The title and the folder line below the thumbnail. */
export const CARD_TEXT_HEIGHT = 56;

/** "1080p · 3:07", or the length alone when the size is unknown. */
export function videoBadge(video: VideoItem): string {
  const label = resolutionLabel(video);
  const length = Formatters.duration(video.duration);
  return label === '' ? length : `${label} · ${length}`;
}

export const _VideoCard = function VideoCard({ video, onPlay }: { video: VideoItem; onPlay: (video: VideoItem) => void }) {
  const t = useT();
  const store = useStore();
  const dialogs = useDialogs();
  const favorites = useAtomValue(favoriteIdsProvider('video'));
  // Not while the set loads: an unknown mark is no mark.
  const favorite = favorites.kind === 'data' && favorites.value.has(video.id);

  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => cancelPress, []);
  const openActions = () => void videoActions(dialogs, t, store, video);

  const toggleFavorite = async () => {
    try {
      await store.get(libraryRepositoryProvider).toggleFavorite(video.id, 'video', video.title, video.bucketName);
    } finally {
      invalidateFavorites(store.set, 'video');
    }
  };

  // The card holds the long press and the context menu; its play area and the heart are siblings
  // inside it, so no control lies within another.
  return (
    <Card
      data-testid="video-card"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        press.current.fired = false;
        cancelPress();
        press.current.timer = setTimeout(() => {
          press.current.fired = true;
          openActions();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        cancelPress();
        openActions();
      }}
      sx={{ position: 'relative', height: '100%', minWidth: 0 }}
    >
      <CardActionArea
        onClick={() => {
          if (!press.current.fired) onPlay(video);
        }}
        aria-label={video.title}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: 'action.hover' }}>
          <_Thumbnail id={video.id} />
          <Typography
            component="span"
            data-testid="video-badge"
            sx={{ position: 'absolute', bottom: 6, right: 6, px: '6px', py: '1px', borderRadius: '4px', bgcolor: 'rgba(0, 0, 0, 0.65)', color: '#fff', fontSize: 11, lineHeight: '16px', fontWeight: 500 }}
          >
            {videoBadge(video)}
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', height: CARD_TEXT_HEIGHT, px: '10px', py: '8px', minWidth: 0 }}>
          <Typography variant="titleSmall" component="div" noWrap data-testid="video-title">
            {video.title}
          </Typography>
          <Typography variant="bodySmall" component="div" noWrap>
            {`\u2068${video.bucketName}\u2069 · ${Formatters.date(video.dateAdded.getTime())}`}
          </Typography>
        </Box>
      </CardActionArea>
      <IconButton
        size="small"
        aria-label={t('مفضلة', 'Favorite')}
        aria-pressed={favorite}
        onClick={() => void toggleFavorite()}
        onPointerDown={(e) => e.stopPropagation()}
        sx={{ position: 'absolute', top: 4, right: 4, p: '4px', bgcolor: 'rgba(0, 0, 0, 0.35)', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' } }}
      >
        {favorite ? <FavoriteIcon sx={{ fontSize: 18, color: 'primary.main' }} /> : <FavoriteBorderIcon sx={{ fontSize: 18, color: '#fff' }} />}
      </IconButton>
    </Card>
  );
};
