// The offer a window shows while another window of the host plays: a line saying so, and "Play
// here", which plays in this window (and so stops the other).
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Devices from '@mui/icons-material/Devices';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { audioHandlerProvider, playingElsewhereProvider } from '../application/player-providers.ts';

export function PlayHereBanner({ sx }: { sx?: SxProps<Theme> }) {
  const t = useT();
  const elsewhere = useAtomValue(playingElsewhereProvider);
  const handler = useAtomValue(audioHandlerProvider);
  if (!elsewhere) return null;
  return (
    <Box
      data-testid="play-here"
      role="status"
      sx={[
        (theme) => ({ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 0.75, bgcolor: alpha(theme.palette.primary.main, 0.12) }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Devices sx={{ color: 'primary.main' }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
        {t('شغّال في شباك تاني', 'Playing in another window')}
      </Typography>
      <Button variant="contained" disableElevation size="small" onClick={() => handler.play().catch(() => {})}>
        {t('شغّل هنا', 'Play here')}
      </Button>
    </Box>
  );
}
