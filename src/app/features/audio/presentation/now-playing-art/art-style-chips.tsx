// The four chips that choose the now-playing art style; the current one is selected.
import type { ReactElement } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Adjust from '@mui/icons-material/Adjust';
import Album from '@mui/icons-material/Album';
import GraphicEq from '@mui/icons-material/GraphicEq';
import ViewInAr from '@mui/icons-material/ViewInAr';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { type ArtStyle, artStyleProvider, artStyles } from '../../application/art-style-controller.ts';
import { useController } from '../../../../core/state/controller-provider.ts';

/**
 * The Record type demands an entry for every ArtStyle, so a new style does not compile until it
 * has an icon and both labels. Both languages are kept because t can only choose between them
 * during a render.
 */
const CHIPS: Record<ArtStyle, { icon: ReactElement; arabic: string; english: string }> = {
  cover: { icon: <Album sx={{ fontSize: 18 }} />, arabic: 'الغلاف', english: 'Cover' },
  icon3d: { icon: <ViewInAr sx={{ fontSize: 18 }} />, arabic: 'أيقونة Vantu Player', english: 'Vantu Player 3D' },
  record: { icon: <Adjust sx={{ fontSize: 18 }} />, arabic: 'أسطوانة', english: 'Record' },
  waves: { icon: <GraphicEq sx={{ fontSize: 18 }} />, arabic: 'موجات', english: 'Waves' },
};

/**
 * Draws one chip per entry of artStyles, in that order. A tap only asks the controller for the
 * style and keeps nothing locally, so the selection moves once the provider's value changes. A
 * rejected setStyle is swallowed here.
 */
export function ArtStyleChips() {
  const t = useT();
  // This is the provider's value as it stands, not passed through artStyleShown as the artwork
  // does. A stored name that matches no style therefore leaves every chip unselected, while the
  // art falls back to the cover.
  const current = useAtomValue(artStyleProvider);
  const controller = useController(artStyleProvider);
  // The chips wrap onto a second line on a narrow window rather than run out of sight.
  return (
    <Box role="group" aria-label={t('شكل الغلاف', 'Art style')} sx={{ minHeight: 44, width: '100%', py: '6px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 1, px: 1 }}>
        {artStyles.map((style) => {
          const chip = CHIPS[style];
          const selected = style === current;
          return (
            <Chip
              key={style}
              data-testid={`art-style-${style}`}
              icon={chip.icon}
              label={t(chip.arabic, chip.english)}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => void controller.setStyle(style).catch(() => {})}
            />
          );
        })}
      </Box>
    </Box>
  );
}
