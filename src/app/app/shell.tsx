// The navigation shell: the navigation (the chip bar on a phone-sized window, a side bar on a wide
// one) beside the branch shown, every visited branch kept alive (hidden, with its pages and their
// scroll positions) while another one is shown. A wide window also keeps the player bar along the
// bottom, where the phone layout has the mini player inside the music library.
import { Activity, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import { useWideLayout } from '../core/layout/wide-layout.ts';
import { shellPanelBlur } from '../core/theme/glass.ts';
import { GlassPanel } from '../core/views/glass-panel.tsx';
import { PlayerBar } from '../features/audio/index.ts';
import { appearanceProvider } from '../features/settings/index.ts';
import { UpdatePromptHost } from '../features/update/index.ts';
import { _ChipNav } from './chip-nav.tsx';
import type { NavState } from './navigation-state.ts';
import { PageHost } from './page-host.tsx';
import type { VantuRouter } from './router.ts';
import { _SideNav } from './side-nav.tsx';

/** The update prompt can open over any branch. */
export const _Shell = function Shell({ router, state }: { router: VantuRouter; state: NavState }) {
  return (
    <UpdatePromptHost>
      <ShellPage router={router} state={state} />
    </UpdatePromptHost>
  );
};

function ShellPage({ router, state }: { router: VantuRouter; state: NavState }) {
  const wide = useWideLayout();
  const branches = <Branches router={router} state={state} />;
  if (!wide) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_ChipNav router={router} branch={state.branch} />
        {branches}
      </Box>
    );
  }
  return (
    <Box data-testid="wide-shell" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <_SideNav router={router} branch={state.branch} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>{branches}</Box>
      </Box>
      <PlayerBar />
    </Box>
  );
}

function Branches({ router, state }: { router: VantuRouter; state: NavState }) {
  const appearance = useAtomValue(appearanceProvider);
  const glass = appearance.glassMode;
  return (
    <GlassPanel
      active={glass}
      blurStrength={shellPanelBlur(appearance.glassStrength)}
      margin={{ start: 10, top: 4, end: 10, bottom: 10 }}
      style={{ flex: 1, minHeight: 0 }}
    >
      <Main glass={glass}>
        {state.stacks.map((stack, branch) =>
          stack === null ? null : (
            <Activity key={branch} mode={branch === state.branch ? 'visible' : 'hidden'}>
              {stack.map((page, i) => (
                <Activity key={page.key} mode={i === stack.length - 1 ? 'visible' : 'hidden'}>
                  <PageHost page={page} canPop={i > 0} router={router} />
                </Activity>
              ))}
            </Activity>
          ),
        )}
      </Main>
    </GlassPanel>
  );
}

function Main({ glass, children }: { glass: boolean; children: ReactNode }) {
  return (
    <main data-testid="shell-branches" style={{ position: 'relative', height: '100%', borderRadius: glass ? 19 : 0, overflow: 'hidden' }}>
      {children}
    </main>
  );
}
