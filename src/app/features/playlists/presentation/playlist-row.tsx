// One playlist in the playlists list: its name, its track count with its first titles, and a menu
// to rename or delete it.
import { useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import { alpha } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { playlistTracksProvider } from '../../library/index.ts';
import { playlistLine } from './playlist-texts.ts';

/**
 * Draws a playlist's row from its props and reads the tracks itself, only for the titles in the
 * second line. What a tap or a menu entry does is left to the callbacks. A menu choice takes two
 * steps: choose stores the callback and closes the menu, and afterClose runs it when the exit
 * transition has ended.
 */
export interface PlaylistRowProps {
  readonly id: number;
  readonly name: string;
  readonly trackCount: number;
  readonly onOpen: () => void;
  readonly onRename: () => void;
  readonly onDelete: () => void;
}

export function PlaylistRow({ id, name, trackCount, onOpen, onRename, onDelete }: PlaylistRowProps) {
  const t = useT();
  const tracks = useAtomValue(playlistTracksProvider(id));
  // The count comes from the props, so the line can show "12 tracks" before the tracks are loaded,
  // or if they fail to load, and gain the titles later.
  const titles = tracks.kind === 'data' ? tracks.value.slice(0, 2).map((track) => track.title) : [];
  // The button the menu hangs from; null means closed, so one value holds both the place and the
  // open state.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The chosen entry runs once the menu has gone, so that the dialog it opens is the only one up.
  const chosen = useRef<(() => void) | null>(null);
  // Must store the action before the menu closes, since afterClose finds it only in the ref.
  const choose = (action: () => void) => {
    chosen.current = action;
    setAnchor(null);
  };
  // Also runs when the menu was dismissed without a choice. Emptying the ref first keeps such a
  // dismissal from repeating the action chosen the time before.
  const afterClose = () => {
    const action = chosen.current;
    chosen.current = null;
    action?.();
  };
  return (
    <ListItem
      component="div"
      disablePadding
      data-testid="playlist-row"
      secondaryAction={
        <IconButton edge="end" aria-label={t('خيارات القائمة', 'Playlist options')} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      }
    >
      <ListItemButton onClick={onOpen}>
        <ListItemAvatar>
          <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.primary.main, 0.16), color: 'primary.main' })}>
            <QueueMusicIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={name}
          secondary={playlistLine(t, trackCount, titles)}
          slotProps={{ primary: { noWrap: true, dir: 'auto' }, secondary: { noWrap: true } }}
        />
      </ListItemButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ transition: { onExited: afterClose } }}>
        <MenuItem onClick={() => choose(onRename)}>{t('إعادة تسمية', 'Rename')}</MenuItem>
        <MenuItem onClick={() => choose(onDelete)}>{t('حذف', 'Delete')}</MenuItem>
      </Menu>
    </ListItem>
  );
}
