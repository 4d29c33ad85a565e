// A video's actions sheet: share the file, or delete it after the user confirms (the library is read
// again once it is gone).
import type { Getter, Setter } from 'jotai';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ShareIcon from '@mui/icons-material/Share';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { videoContentUri } from '../../../../core/media/content-uri.ts';
import type { VideoItem } from '../../../../core/media/video-item.ts';
import { mediaLibChannelProvider } from '../../../../core/services/media-lib-channel-provider.ts';
import { messengerProvider } from '../../../../core/services/messenger-provider.ts';
import { invalidate } from '../../../../core/state/async-provider.ts';
import { confirmAndDeleteMedia } from '../../../../core/utils/delete-media.tsx';
import { shareMediaFile, VIDEO_SHARE_TYPE } from '../../../../core/utils/share-media.ts';
import { BottomSheet } from '../../../../core/views/bottom-sheet.tsx';
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';
import { videoLibraryProvider } from '../../application/video-library-controller.ts';

/**
 * Asks what to do with a video and then does it. The sheet itself performs nothing: it closes with
 * the name of the chosen action, and videoActions, which awaits that answer, starts the share or
 * the delete. Thus the delete's confirmation is not stacked on this sheet. Dismissing the sheet
 * closes it without an action, and nothing happens.
 */
type VideoAction = 'share' | 'delete';

function VideoActionsSheet({ title, close }: { title: string; close: (action?: VideoAction) => void }) {
  const t = useT();
  return (
    <BottomSheet open onClose={() => close()} label={title}>
      <List data-testid="video-actions">
        <ListItemButton onClick={() => close('share')}>
          <ListItemIcon>
            <ShareIcon />
          </ListItemIcon>
          <ListItemText primary={t('مشاركة الملف', 'Share file')} />
        </ListItemButton>
        <ListItemButton onClick={() => close('delete')} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteForeverIcon />
          </ListItemIcon>
          <ListItemText primary={t('حذف نهائي', 'Delete permanently')} />
        </ListItemButton>
      </List>
    </BottomSheet>
  );
}

/**
 * The part of a jotai store used here. Both get and set are needed: get finds the services, set
 * lets the library be invalidated.
 */
interface StoreAccess {
  readonly get: Getter;
  readonly set: Setter;
}

/** The sheet, then what the chosen row starts once the sheet has closed. */
export async function videoActions(dialogs: Dialogs, t: (arabic: string, english: string) => string, store: StoreAccess, video: VideoItem): Promise<void> {
  // Resolves with undefined when the sheet is dismissed, which falls to the default branch below.
  const action = await dialogs.open<VideoAction>((close) => <VideoActionsSheet title={video.title} close={close} />);
  const uri = videoContentUri(video.id);
  switch (action) {
    // A rejected share is turned into false and dropped, so the caller's promise does not reject
    // because of it.
    case 'share':
      // The title names the file offered; the extension follows from the type the host serves it as.
      await shareMediaFile(uri, VIDEO_SHARE_TYPE, video.title, store.get(messengerProvider)).catch(() => false);
      return;
    case 'delete':
      // The refresh is handed over as a callback instead of being run here, because only the
      // delete helper knows the outcome of the confirmation. Returning its promise makes the
      // caller wait for it and see its errors.
      return confirmAndDeleteMedia(dialogs, t, uri, () => invalidate(store.set, videoLibraryProvider), store.get(mediaLibChannelProvider));
    default:
      return;
  }
}
