// The navigation shell: the chip bar above the branch shown, every visited branch kept alive
// (hidden, with its pages and their scroll positions) while another one is shown.
import { Activity } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { musicTabProvider } from '../core/navigation/music-tab-provider.ts';
import { useT } from '../core/localization/l10n-context.tsx';
import { useController } from '../core/state/controller-provider.ts';
import { shellPanelBlur } from '../core/theme/glass.ts';
import { GlassPanel } from '../core/views/glass-panel.tsx';
import { appearanceProvider } from '../features/settings/index.ts';
import type { NavState } from './navigation-state.ts';
import { PageHost } from './page-host.tsx';
import type { VantuRouter } from './router.ts';

export const CHIP_BAR_HEIGHT = 48;

const MORE_BRANCH = 3;

export const _Shell = function Shell({ router, state }: { router: VantuRouter; state: NavState }) {
  const appearance = useAtomValue(appearanceProvider);
  const glass = appearance.glassMode;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_ChipNav router={router} branch={state.branch} />
      <GlassPanel
        active={glass}
        blurStrength={shellPanelBlur(appearance.glassStrength)}
        margin={{ start: 10, top: 4, end: 10, bottom: 10 }}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div data-testid="shell-branches" style={{ position: 'relative', height: '100%', borderRadius: glass ? 19 : 0, overflow: 'hidden' }}>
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
        </div>
      </GlassPanel>
    </Box>
  );
};

interface ChipSpec {
  readonly arabic: string;
  readonly english: string;
  readonly branch: number;
  readonly tab?: number;
}

const CHIPS: readonly ChipSpec[] = [
  { arabic: 'الأغاني', english: 'Songs', branch: 0, tab: 0 },
  { arabic: 'الألبومات', english: 'Albums', branch: 0, tab: 1 },
  { arabic: 'الفنانون', english: 'Artists', branch: 0, tab: 2 },
  { arabic: 'المجلدات', english: 'Folders', branch: 0, tab: 3 },
  { arabic: 'قوائم التشغيل', english: 'Playlists', branch: 2 },
  { arabic: 'الفيديو', english: 'Videos', branch: 1 },
];

export const _ChipNav = function ChipNav({ router, branch }: { router: VantuRouter; branch: number }) {
  const tab = useAtomValue(musicTabProvider);
  const tabs = useController(musicTabProvider);
  const { glassMode, glassStrength } = useAtomValue(appearanceProvider);
  const c = useTheme().vantu.scheme;
  const t = useT();

  const _go = (target: number, toTab?: number) => {
    if (toTab !== undefined) tabs.select(toTab);
    // Only a tap on the branch already shown, and not a music tab, returns it to its first screen.
    router.goBranch(target, { initialLocation: target === branch && toTab === undefined });
  };

  const moreShown = branch === MORE_BRANCH;
  return (
    <Box
      component="nav"
      sx={{
        flex: 'none',
        bgcolor: glassMode ? alpha(c.surface, 0.55) : c.surface,
        borderBottom: `0.5px solid ${c.outlineVariant}`,
        backdropFilter: glassMode ? `blur(${glassStrength}px)` : undefined,
        transition: 'background-color 200ms linear',
      }}
      // Safe areas are physical sides, so they stay out of the direction-flipped styles.
      style={{
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ height: CHIP_BAR_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <Tooltip title={t('المزيد', 'More')}>
          <IconButton aria-label={t('المزيد', 'More')} aria-pressed={moreShown} onClick={() => router.goBranch(MORE_BRANCH)}>
            {moreShown ? (
              <Settings sx={{ fontSize: 22, color: c.primary }} />
            ) : (
              <SettingsOutlined sx={{ fontSize: 22, color: c.onSurfaceVariant }} />
            )}
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', overflowX: 'auto', scrollbarWidth: 'none', pr: '12px' }}>
          {CHIPS.map((chip) => {
            const selected = chip.tab === undefined ? branch === chip.branch : branch === chip.branch && tab === chip.tab;
            return (
              <Chip
                key={chip.english}
                label={t(chip.arabic, chip.english)}
                clickable
                aria-pressed={selected}
                onClick={() => _go(chip.branch, chip.tab)}
                sx={{
                  flex: 'none',
                  mr: '8px',
                  height: 30,
                  fontWeight: 500,
                  border: `1px solid ${selected ? c.secondary : c.outline}`,
                  bgcolor: selected ? c.secondary : 'transparent',
                  color: selected ? c.onSecondary : c.onSurfaceVariant,
                  '&&:hover': { bgcolor: selected ? c.secondary : alpha(c.onSurface, 0.06) },
                }}
              />
            );
          })}
        </Box>
      </Box>
    </Box>
  );
};
