// Beside the controls of a wide player: the queue or the lyrics, chosen by two tabs (the tool row's
// queue and lyrics buttons choose them too, where a phone opens their sheets).
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { LyricsView } from './lyrics-sheet.tsx';
import { QueueRows } from './queue-sheet.tsx';

export type SidePanel = 'queue' | 'lyrics';

export function PlayerSidePanel({ panel, onPanel, path }: { panel: SidePanel; onPanel: (panel: SidePanel) => void; path: string | null }) {
  const t = useT();
  // Held as state: the queue's rows are laid out once their scrolling element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const lyricsRef = useRef<HTMLDivElement>(null);
  return (
    <Box data-testid="player-side-panel" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <Tabs value={panel} onChange={(_, next: SidePanel) => onPanel(next)} sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        <Tab value="queue" label={t('قائمة الانتظار', 'Queue')} id="player-tab-queue" aria-controls="player-panel" />
        <Tab value="lyrics" label={t('الكلمات', 'Lyrics')} id="player-tab-lyrics" aria-controls="player-panel" />
      </Tabs>
      {panel === 'queue' ? (
        <Box key="queue" id="player-panel" role="tabpanel" aria-labelledby="player-tab-queue" ref={setScroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
          <QueueRows scroller={scroller} />
        </Box>
      ) : (
        <Box key="lyrics" id="player-panel" role="tabpanel" aria-labelledby="player-tab-lyrics" ref={lyricsRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
          <LyricsView path={path} scrollRef={lyricsRef} />
        </Box>
      )}
    </Box>
  );
}
