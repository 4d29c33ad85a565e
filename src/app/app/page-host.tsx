// One routed page: the screen its path opens, filling its navigator's area over the page background.
import { Suspense, useMemo } from 'react';
import Box from '@mui/material/Box';
import { PageRouteContext } from '../core/navigation/navigator.ts';
import type { Page } from './navigation-state.ts';
import { buildScreen } from './route-table.tsx';
import type { VantuRouter } from './router.ts';

/** A page above the shell is the main landmark itself; a branch's pages lie inside the shell's. */
export function PageHost({ page, canPop, router, main = false }: { page: Page; canPop: boolean; router: VantuRouter; main?: boolean }) {
  const route = useMemo(() => ({ path: page.path, canPop, pop: router.pop }), [page.path, canPop, router]);
  const screen = useMemo(() => buildScreen(page.path), [page.path]);
  return (
    <PageRouteContext.Provider value={route}>
      <Box
        component={main ? 'main' : 'div'}
        data-page={page.path}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', color: 'text.primary', transition: 'background-color 200ms linear' }}
      >
        <Suspense fallback={null}>{screen}</Suspense>
      </Box>
    </PageRouteContext.Provider>
  );
}
