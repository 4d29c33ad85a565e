// The folders tab: a card each for the chat audio and the recordings when there are any, then one per
// folder that holds songs; a tap opens the card's songs in a sheet.
import { useMemo } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import FolderIcon from '@mui/icons-material/Folder';
import MicIcon from '@mui/icons-material/Mic';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import type { MusicLibraryState } from '../../domain/music-library-state.ts';
import type { SongItem } from '../../../../core/media/song-item.ts';
import { songFolders } from '../music-folders.ts';
import { VirtualList } from '../virtual-list.tsx';
import { FolderEmpty } from './empty-icons.tsx';
import { NoMusic } from './folder-notices.tsx';
import { openSongsSheet } from './songs-sheet.tsx';

/**
 * Turns one library state into card records and draws them as a list of rows. The records are
 * rebuilt only when the state object changes, in a fixed order: chat audio, recordings, then the
 * folders as songFolders returns them. A record carries its own songs, so a tap hands them
 * straight to openSongsSheet with nothing left to load. With no records at all, the no-music
 * notice takes the place of the list.
 */
interface FolderCard {
  /**
   * Serves twice: as the row's key in the list and as the mark by which the row recognises the
   * recordings card. Folders use their path, so two folders with the same name still get different
   * keys.
   */
  readonly key: string;
  /**
   * Empty for the recordings card, whose label depends on the language and is filled in when the
   * row is drawn.
   */
  readonly name: string;
  readonly icon: typeof FolderIcon;
  readonly songs: readonly SongItem[];
}

export const _FoldersTab = function FoldersTab({ state }: { state: MusicLibraryState }) {
  const t = useT();
  const dialogs = useDialogs();
  const cards = useMemo(() => {
    const list: FolderCard[] = [];
    // An empty source adds no card. With 3 chat songs, no recordings and songs in 2 folders the
    // list has 3 cards, keyed 'whatsapp' and then the two paths.
    if (state.whatsapp.length > 0) list.push({ key: 'whatsapp', name: 'WhatsApp', icon: ChatIcon, songs: state.whatsapp });
    if (state.recordings.length > 0) list.push({ key: 'recordings', name: '', icon: MicIcon, songs: state.recordings });
    for (const folder of songFolders(state.songs)) list.push({ key: folder.path, name: folder.name, icon: FolderIcon, songs: folder.songs });
    return list;
  }, [state]);
  // Stays below the hooks, which must run in the same order on every render. The cards come from
  // the full lists and not from a search result, hence searching is false.
  if (cards.length === 0) return <NoMusic icon={FolderEmpty} searching={false} />;
  return (
    <VirtualList
      testId="folders-list"
      count={cards.length}
      estimate={84}
      rowKey={(i) => cards[i].key}
      row={(i) => {
        const card = cards[i];
        // Translated here and not in the memo, which depends on the state alone and would keep the
        // old language after a switch. The same text becomes the title of the sheet.
        const name = card.key === 'recordings' ? t('التسجيلات', 'Recordings') : card.name;
        // The capital matters: JSX reads a lower-case tag as an HTML element, not as a component
        // held in a variable.
        const Icon = card.icon;
        return (
          <Box sx={{ px: '12px', pt: '8px' }}>
            <Card>
              <CardActionArea
                onClick={() => openSongsSheet(dialogs, name, { songs: card.songs })}
                sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '12px', justifyContent: 'flex-start' }}
                data-testid="folder-card"
              >
                <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.18), color: 'primary.main' })}>
                  <Icon />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleSmall" noWrap>
                    {name}
                  </Typography>
                  <Typography
                    variant="bodySmall"
                    sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
                  >
                    {card.songs
                      .slice(0, 2)
                      .map((s) => s.title)
                      .join(' · ')}
                  </Typography>
                </Box>
                <Typography variant="labelMedium" sx={{ flex: 'none' }}>
                  {card.songs.length}
                </Typography>
              </CardActionArea>
            </Card>
          </Box>
        );
      }}
    />
  );
};
