// The folder chips above the grid: one per folder in the library's order, the shown one selected; a
// row that scrolls sideways when they do not fit.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { alpha, useTheme } from '@mui/material/styles';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import type { VideoFolder } from '../../../../core/media/video-item.ts';

export const FOLDER_CHIPS_HEIGHT = 52;

/** A folder's name is isolated, so one written the other way does not pull the count across it. */
export function folderChipLabel(t: (arabic: string, english: string) => string, folder: VideoFolder): string {
  return folder.isAll ? t('كل الفيديوهات', 'All videos') : `\u2068${folder.name}\u2069 (${folder.count})`;
}

export function FolderChips({ folders, current, onSelect }: { folders: readonly VideoFolder[]; current: string | null; onSelect: (id: string) => void }) {
  const t = useT();
  const c = useTheme().vantu.scheme;
  return (
    <Box
      role="group"
      aria-label={t('المجلدات', 'Folders')}
      data-testid="video-folder-chips"
      sx={{ flex: 'none', height: FOLDER_CHIPS_HEIGHT, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'thin' }}
    >
      {folders.map((folder) => {
        const selected = folder.id === current;
        return (
          <Chip
            key={folder.id}
            label={folderChipLabel(t, folder)}
            clickable
            aria-pressed={selected}
            onClick={() => onSelect(folder.id)}
            sx={{
              flex: 'none',
              height: 32,
              fontWeight: 500,
              border: `1px solid ${selected ? c.primary : c.outline}`,
              bgcolor: selected ? c.primary : 'transparent',
              color: selected ? c.onPrimary : c.onSurfaceVariant,
              '&&:hover': { bgcolor: selected ? c.primary : alpha(c.onSurface, 0.06) },
            }}
          />
        );
      })}
    </Box>
  );
}
