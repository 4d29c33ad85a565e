// The phone layout's navigation: the More button, then a row of chips for the music tabs,
// playlists and videos. On a narrow window the chips wrap onto a second line rather than hide.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../core/views/tooltip.tsx';
import { alpha, useTheme } from '@mui/material/styles';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { useT } from '../core/localization/l10n-context.tsx';
import { musicTabProvider } from '../core/navigation/music-tab-provider.ts';
import { useController } from '../core/state/controller-provider.ts';
import { appearanceProvider } from '../features/settings/index.ts';
import { DESTINATIONS, goTo, isSelected, MORE_BRANCH } from './nav-destinations.ts';
import type { VantuRouter } from './router.ts';

/**
 * Serves as a minimum, not a fixed height. One row of chips fills it exactly: 9px padding above, a
 * 30px chip and 9px below make 48. A second row adds its 30px and the 6px row gap, so the bar
 * grows to 84.
 */
export const CHIP_BAR_HEIGHT = 48;

/**
 * The branch in view comes from the caller, while the selected music tab is read from shared state
 * here. A press changes nothing locally: it goes to the router and the tab controller, and the
 * highlight moves when the new branch or tab comes back in.
 */
export const _ChipNav = function ChipNav({ router, branch }: { router: VantuRouter; branch: number }) {
  const tab = useAtomValue(musicTabProvider);
  // The value above re-renders the bar when the tab changes; this is the controller behind it,
  // needed for its select method.
  const tabs = useController(musicTabProvider);
  const { glassMode, glassStrength } = useAtomValue(appearanceProvider);
  const c = useTheme().vantu.scheme;
  const t = useT();
  // Passes along the branch being left as well as the target. toTab stays undefined for a
  // destination without a tab.
  const _go = (target: number, toTab?: number) => goTo(router, (n) => tabs.select(n), branch, target, toTab);

  // More has its own button, which calls router.goBranch directly and so hands over no music tab.
  const moreShown = branch === MORE_BRANCH;
  // In glass mode the fill is 55% opaque, because the backdrop blur shows only through a
  // translucent background. Top alignment keeps the More button beside the first row when the
  // chips wrap.
  return (
    <Box
      component="nav"
      aria-label={t('التنقل', 'Navigation')}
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
      <Box sx={{ minHeight: CHIP_BAR_HEIGHT, display: 'flex', alignItems: 'flex-start' }}>
        <Tooltip title={t('المزيد', 'More')}>
          <IconButton aria-label={t('المزيد', 'More')} aria-pressed={moreShown} onClick={() => router.goBranch(MORE_BRANCH)} sx={{ mt: '4px' }}>
            {moreShown ? (
              <Settings sx={{ fontSize: 22, color: c.primary }} />
            ) : (
              <SettingsOutlined sx={{ fontSize: 22, color: c.onSurfaceVariant }} />
            )}
          </IconButton>
        </Tooltip>
        <Box data-testid="chip-row" sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: '6px', py: '9px', pr: '12px' }}>
          {DESTINATIONS.map((chip) => {
            // The branch alone cannot tell the music chips apart, so the tab is compared too. The
            // result drives both aria-pressed and the colours. The border stays 1px wide either
            // way, so selecting a chip does not shift its neighbours, and the doubled && in the
            // hover rule outranks the library's own hover colour.
            const selected = isSelected(chip, branch, tab);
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
