// The history screen: what was played recently, videos and music in their own tabs, newest first,
// each row with how long ago it was played and, for one left part of the way through, how far.
// Rows only inform: a tap does nothing.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import HistoryIcon from '@mui/icons-material/History';
import MovieIcon from '@mui/icons-material/MovieOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { useIsArabic, useT } from '../../../core/localization/l10n-context.tsx';
import { clockProvider } from '../../../core/state/clock-provider.ts';
import { EmptyState } from '../../../core/views/empty-state.tsx';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { historyProvider } from '../application/library-providers.ts';
import type { MediaType } from '../domain/media-identity.ts';
import { historyLine, showsProgress } from './history-line.ts';
import { Centred, CentredProgress, MediaTypeTabs } from './media-type-tabs.tsx';

/**
 * Takes and passes on `sx` alone, so the icon can be given to EmptyState as a component instead of
 * a rendered element.
 */
const HistoryEmpty = ({ sx }: { sx?: object }) => <HistoryIcon sx={sx} />;

/**
 * The app bar and the tabs sit in a full-height column, and the tab panel scrolls in what is left.
 * MediaTypeTabs calls the function child with the selected type; the key makes a tab change mount
 * a new list instead of handing the old one another type.
 */
export function HistoryScreen() {
  const t = useT();
  return (
    <Box data-testid="screen-HistoryScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('السجل', 'History')} />
      <MediaTypeTabs>{(type) => <_HistoryList key={type} type={type} />}</MediaTypeTabs>
    </Box>
  );
}

/**
 * The hooks run before the early returns, as React needs the same hooks in the same order on each
 * render, whichever state the history is in.
 */
const _HistoryList = function HistoryList({ type }: { type: MediaType }) {
  const t = useT();
  const arabic = useIsArabic();
  const history = useAtomValue(historyProvider(type));
  const clock = useAtomValue(clockProvider);
  if (history.kind === 'loading') return <CentredProgress />;
  // A failed read leaves the panel blank under the tabs, while an empty history gets its own
  // message below.
  if (history.kind === 'error') return null;
  if (history.value.length === 0) {
    return (
      <Centred>
        <EmptyState icon={HistoryEmpty} message={t('لسه مشغّلتش حاجة.', 'Nothing played yet.')} />
      </Centred>
    );
  }
  // Read once per render, so the rows measure their age from the same moment. The texts move on
  // only when the list renders again.
  const now = clock.now();
  const Icon = type === 'video' ? MovieIcon : MusicNoteIcon;
  return (
    <List data-testid="history-list">
      {history.value.map((entry) => {
        // A fraction of the whole, which the bar needs as a percentage: 0.4 draws it at 40. At
        // exactly 0.01 or 0.95 there is no bar, since showsProgress excludes both bounds.
        const progress = entry.progress;
        return (
          <ListItem key={entry.mediaId} data-testid="history-row">
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText
              primary={entry.title}
              secondary={
                <>
                  <Box component="span" data-testid="history-line" sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {historyLine(entry, arabic, now)}
                  </Box>
                  {showsProgress(progress) && (
                    <LinearProgress
                      variant="determinate"
                      value={progress * 100}
                      aria-label={t('وصلت لحد فين', 'How far it was played')}
                      sx={{ display: 'block', mt: '6px', height: 3, borderRadius: 2 }}
                    />
                  )}
                </>
              }
              slotProps={{ primary: { noWrap: true, variant: 'bodyLarge' }, secondary: { component: 'span', variant: 'bodySmall' } }}
            />
          </ListItem>
        );
      })}
    </List>
  );
};
