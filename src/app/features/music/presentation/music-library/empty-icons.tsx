// The icons the library's empty states show, wrapped as the empty-state view takes an icon.
import AlbumIcon from '@mui/icons-material/Album';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';

/** An icon as the empty-state view takes it. */
function emptyIcon(Icon: typeof FolderIcon) {
  return function EmptyIcon({ sx }: { sx?: object }) {
    return <Icon sx={sx} />;
  };
}
export const ErrorEmpty = emptyIcon(ErrorOutlineIcon);
export const NoteEmpty = emptyIcon(MusicNoteIcon);
export const AlbumEmpty = emptyIcon(AlbumIcon);
export const PersonEmpty = emptyIcon(PersonIcon);
export const FolderEmpty = emptyIcon(FolderIcon);
