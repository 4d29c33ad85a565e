// The artists tab: a row per artist with an initial, the track count and the first two titles; a
// tap opens the artist's songs in a sheet, album by album.
import { useMemo } from 'react';
import Avatar from '@mui/material/Avatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import PersonIcon from '@mui/icons-material/Person';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import { artistAlbumsProvider } from '../../application/music-library-providers.ts';
import type { ArtistItem } from '../../domain/artist-item.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { firstTwoTitles } from '../music-folders.ts';
import { VirtualList } from '../virtual-list.tsx';
import { PersonEmpty } from './empty-icons.tsx';
import { NoMusic } from './folder-notices.tsx';
import { artistTitle, firstCharacter, isMissingName, tracksText } from './library-texts.ts';
import { openSongsSheet } from './songs-sheet.tsx';

/**
 * Turns the artists into a virtual list with one fixed-height row each. The songs are used only to
 * look up the titles in a row's second line, while a tap gives the sheet a provider of the
 * artist's albums made from the id. With no artists, an empty state takes the list's place.
 */
export const _ArtistsTab = function ArtistsTab({ artists, songs, searching }: { artists: readonly ArtistItem[]; songs: readonly SongItem[]; searching: boolean }) {
  const t = useT();
  const dialogs = useDialogs();
  // The songs go in as they come, so their order decides which two titles show. The memo keeps the
  // grouping from being redone until the songs change.
  const titles = useMemo(() => firstTwoTitles(songs, (s) => s.artistId), [songs]);
  // Comes after the hooks, so that their number stays the same when the list empties or fills.
  if (artists.length === 0) return <NoMusic icon={PersonEmpty} searching={searching} />;
  // The rowHeight given to the list and the height set on the button are both 64; change them
  // together.
  return (
    <VirtualList
      testId="artists-list"
      count={artists.length}
      rowHeight={64}
      rowKey={(i) => artists[i].id}
      row={(i) => {
        const artist = artists[i];
        // Undefined when no song carries this artist's id; the second line is then the track count
        // alone, with no trailing dot.
        const first = titles.get(artist.id);
        // Serves as both row label and sheet title. The avatar tests the raw artist.name instead,
        // so a missing name shows the person icon and not the first letter of its substitute.
        const name = artistTitle(t, artist.name);
        return (
          <ListItemButton
            sx={{ height: 64, gap: '16px' }}
            onClick={() => openSongsSheet(dialogs, name, { albums: artistAlbumsProvider(artist.id) })}
            data-testid="artist-row"
          >
            <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' })}>
              {isMissingName(artist.name) ? <PersonIcon data-testid="unknown-artist-icon" /> : firstCharacter(artist.name)}
            </Avatar>
            <ListItemText
              primary={name}
              secondary={`${tracksText(t, artist.tracks)}${first ? ` · ${first.join(' · ')}` : ''}`}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItemButton>
        );
      }}
    />
  );
};
