// The favorites screen: the favorite videos and songs in their own tabs, newest first. The filled
// heart at a row's end removes it; the list and every heart elsewhere follow. A tap on a row itself
// does nothing.
import { useRef } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import FavoriteIcon from '@mui/icons-material/Favorite';
import MovieIcon from '@mui/icons-material/MovieOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { diagnosticsServiceProvider } from '../../../core/services/diagnostics-service-provider.ts';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { favoritesProvider, invalidateFavorites, libraryRepositoryProvider } from '../application/library-providers.ts';
import type { LibraryEntry } from '../domain/library-entry.ts';
import type { MediaType } from '../domain/media-identity.ts';
import { Centred, CentredProgress, MediaTypeTabs } from './media-type-tabs.tsx';

const HeartEmpty = ({ sx }: { sx?: object }) => <FavoriteIcon sx={sx} />;

export function FavoritesScreen() {
  const t = useT();
  return (
    <Box data-testid="screen-FavoritesScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('المفضلة', 'Favorites')} />
      <MediaTypeTabs>{(type) => <_FavoritesList key={type} type={type} />}</MediaTypeTabs>
    </Box>
  );
}

const _FavoritesList = function FavoritesList({ type }: { type: MediaType }) {
  const t = useT();
  const store = useStore();
  const favorites = useAtomValue(favoritesProvider(type));
  // A row being removed takes no second tap: a toggle is a toggle, and a second one would add it back.
  const removing = useRef(new Set<string>());

  const remove = async (entry: LibraryEntry) => {
    if (removing.current.has(entry.mediaId)) return;
    removing.current.add(entry.mediaId);
    try {
      await store.get(libraryRepositoryProvider).toggleFavorite(entry.mediaId, type, entry.title, entry.subtitle);
    } catch (error) {
      void store.get(diagnosticsServiceProvider).logError('toggle_favorite', error, error instanceof Error ? error.stack : undefined);
    } finally {
      invalidateFavorites(store.set, type, true);
      // Released once the list that no longer holds it is read, so the heart cannot be tapped in between.
      const release = () => void removing.current.delete(entry.mediaId);
      store.get(favoritesProvider(type).future).then(release, release);
    }
  };

  if (favorites.kind === 'loading') return <CentredProgress />;
  if (favorites.kind === 'error') return null;
  if (favorites.value.length === 0) {
    return (
      <Centred>
        <EmptyState icon={HeartEmpty} message={t('لسه مفيش مفضلة. دوس على القلب جنب أي فيديو أو أغنية.', 'No favorites yet. Tap the heart on any video or song.')} />
      </Centred>
    );
  }
  const Icon = type === 'video' ? MovieIcon : MusicNoteIcon;
  const label = t('إزالة من المفضلة', 'Remove from favorites');
  return (
    <List data-testid="favorites-list">
      {favorites.value.map((entry) => (
        <ListItem
          key={entry.mediaId}
          data-testid="favorite-row"
          secondaryAction={
            <Tooltip title={label}>
              <IconButton edge="end" aria-label={label} onClick={() => void remove(entry)}>
                <FavoriteIcon sx={{ fontSize: 20, color: 'primary.main' }} />
              </IconButton>
            </Tooltip>
          }
        >
          <ListItemIcon>
            <Icon />
          </ListItemIcon>
          <ListItemText
            primary={entry.title}
            secondary={entry.subtitle === '' ? undefined : entry.subtitle}
            slotProps={{ primary: { noWrap: true, variant: 'bodyLarge' }, secondary: { noWrap: true, variant: 'bodySmall' } }}
          />
        </ListItem>
      ))}
    </List>
  );
};
