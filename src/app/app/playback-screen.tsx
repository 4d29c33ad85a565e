// How songs play (the crossfade between them, whether a speed keeps the pitch, loudness levelling), on a screen of its
// own reached from More until the settings screen gathers it.
import Box from '@mui/material/Box';
import { useT } from '../core/localization/l10n-context.tsx';
import { VantuAppBar } from '../core/views/vantu-app-bar.tsx';
import { PlaybackSettings } from '../features/audio/index.ts';

export function PlaybackScreen() {
  const t = useT();
  return (
    <Box data-testid="screen-PlaybackScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('التشغيل', 'Playback')} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
          <PlaybackSettings />
        </Box>
      </Box>
    </Box>
  );
}
