// The plain app bar every screen uses: title at the start, optional actions at the end, and a back
// arrow when the screen can close itself.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { usePageRoute } from '../navigation/navigator.ts';
import { useT } from '../localization/l10n-context.tsx';

export const APP_BAR_HEIGHT = 56;

export function VantuAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const page = usePageRoute();
  const t = useT();
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar>
      <Toolbar disableGutters sx={{ minHeight: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, px: 0.5, gap: 0.5 }}>
        {page?.canPop && (
          <IconButton aria-label={t('رجوع', 'Back')} onClick={page.pop} sx={{ color: 'text.primary' }}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, px: page?.canPop ? 0.5 : 1.5 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
