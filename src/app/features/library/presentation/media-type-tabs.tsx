// The videos and music tabs the favorites and history screens share: videos first, selected on
// opening; the content of the selected tab fills the rest, in a column on a wide window.
import { type ReactNode, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useT } from '../../../core/localization/l10n-context.tsx';
import type { MediaType } from '../domain/media-identity.ts';

const TAB_TYPES: readonly MediaType[] = ['video', 'song'];
/** A wide window keeps the tabs and the list in one centred column. */
const COLUMN_WIDTH = 720;

export function MediaTypeTabs({ children }: { children: (type: MediaType) => ReactNode }) {
  const t = useT();
  const [tab, setTab] = useState(0);
  const type = TAB_TYPES[tab];
  return (
    <>
      <Box sx={{ flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
        <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="fullWidth" sx={{ maxWidth: COLUMN_WIDTH, mx: 'auto' }}>
          <Tab label={t('الفيديو', 'Videos')} id="media-tab-video" aria-controls="media-tabpanel" />
          <Tab label={t('الموسيقى', 'Music')} id="media-tab-song" aria-controls="media-tabpanel" />
        </Tabs>
      </Box>
      <Box role="tabpanel" id="media-tabpanel" aria-labelledby={`media-tab-${type}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: COLUMN_WIDTH, mx: 'auto', width: '100%', height: '100%' }}>{children(type)}</Box>
      </Box>
    </>
  );
}

/** The list's loading view: a progress indicator in the middle. */
export function CentredProgress() {
  const t = useT();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={t('بنحمّل', 'Loading')} />
    </Box>
  );
}

/** The empty-state view, in the middle of the list's room. */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}
