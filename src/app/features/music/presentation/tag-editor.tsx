// The song tile's "Edit tags": title, artist and album rewritten in the file by the host.
import { useState } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../../core/views/overlays.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { TextField } from '../../../core/views/text-field.tsx';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { TagFields } from '../../../core/services/media-lib-channel.ts';
import type { MediaLibChannel } from '../../../core/services/media-lib-channel.ts';
import type { Choose } from '../../../core/utils/delete-media.tsx';
import type { Dialogs } from '../../../core/views/dialog-host.tsx';
import { audioContentUri } from '../../../core/media/content-uri.ts';
import type { SongItem } from '../../../core/media/song-item.ts';

interface TagTexts {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

/** The trimmed fields that are not empty: an empty one leaves its tag as it is. */
export function tagsToSend(texts: TagTexts): TagFields {
  const fields: { title?: string; artist?: string; album?: string } = {};
  // Each field is judged on its own: ' New ', '' and 'Live' give { title: 'New', album: 'Live' },
  // and three blank fields give {}.
  for (const key of ['title', 'artist', 'album'] as const) {
    const value = texts[key].trim();
    if (value !== '') fields[key] = value;
  }
  return fields;
}

/**
 * Holds the edits locally and hands them out only through close: Save passes the texts, while
 * Cancel and dismissal pass nothing, which editSongTags takes as giving up.
 */
function TagEditorDialog({ song, close }: { song: SongItem; close: (texts?: TagTexts) => void }) {
  const t = useT();
  // The song is read for the first render only. A missing artist or album starts as '', so if left
  // alone tagsToSend drops it.
  const [texts, setTexts] = useState<TagTexts>({ title: song.title, artist: song.artist ?? '', album: song.album ?? '' });
  // Called as a function, not used as a component: a component type created anew on each render
  // would remount its input and lose focus while typing.
  const field = (key: keyof TagTexts, label: string) => (
    <TextField
      variant="filled"
      label={label}
      value={texts[key]}
      onChange={(e) => setTexts({ ...texts, [key]: e.target.value })}
      fullWidth
      margin="dense"
      slotProps={{ htmlInput: { 'aria-label': label } }}
    />
  );
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{t('تعديل البيانات', 'Edit tags')}</DialogTitle>
      <DialogContent>
        {field('title', t('العنوان', 'Title'))}
        {field('artist', t('الفنان', 'Artist'))}
        {field('album', t('الألبوم', 'Album'))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('إلغاء', 'Cancel')}</Button>
        <Button variant="contained" disableElevation onClick={() => close(texts)}>
          {t('احفظ', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** After a rewrite, onSaved reads the library again. */
export async function editSongTags(
  dialogs: Dialogs,
  t: Choose,
  song: SongItem,
  onSaved: () => void,
  channel: Pick<MediaLibChannel, 'updateMediaTags'>,
): Promise<void> {
  const texts = await dialogs.open<TagTexts>((close) => <TagEditorDialog song={song} close={close} />);
  // The dialog can stay open for long, so the host is checked again before the file is touched.
  if (!texts || !dialogs.mounted()) return;
  let saved: boolean;
  try {
    // Fields the user did not change are sent too, as long as they are not blank.
    saved = await channel.updateMediaTags(audioContentUri(song.id), tagsToSend(texts));
  } catch {
    // A thrown error and a false result end in the same failure message, so callers get no
    // rejection from the rewrite.
    saved = false;
  }
  // The host may have gone during the rewrite, so it is checked once more before a message is
  // shown.
  if (!dialogs.mounted()) return;
  dialogs.message(saved ? t('اتحدثت البيانات', 'Tags updated') : t('مقدرناش نحدث البيانات', 'Could not update tags'));
  if (saved) onSaved();
}
