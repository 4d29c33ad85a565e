// The volume: a mute button and a slider of the listener's level. While muted the slider stands at
// zero, as that is what plays; moving it, or turning up, ends the mute.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { Tooltip } from '../../../core/views/tooltip.tsx';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeMute from '@mui/icons-material/VolumeMute';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import { volumePercent, volumeProvider } from '../application/volume-controller.ts';

/** What a screen reader says of the slider's value. */
export function volumeValueText(t: (arabic: string, english: string) => string, percent: number): string {
  return t(`مستوى الصوت ${percent} %`, `Volume ${percent} %`);
}

interface Props {
  /** The slider's width in pixels; 120 unless given. */
  readonly width?: number;
  /** Smaller button and slider, for a bar. */
  readonly compact?: boolean;
}

export function VolumeControl({ width = 120, compact = false }: Props) {
  const t = useT();
  const { level, muted } = useAtomValue(volumeProvider);
  const volume = useController(volumeProvider);
  const shown = muted ? 0 : volumePercent(level);
  const Icon = muted ? VolumeOff : shown === 0 ? VolumeMute : shown < 50 ? VolumeDown : VolumeUp;
  const label = muted ? t('شغّل الصوت', 'Unmute') : t('كتم الصوت', 'Mute');

  return (
    <Box data-testid="volume-control" sx={{ display: 'flex', alignItems: 'center', gap: compact ? 1 : 1.5, flexShrink: 0 }}>
      <Tooltip title={label}>
        <IconButton aria-label={label} size={compact ? 'small' : 'medium'} onClick={() => void volume.toggleMute().catch(() => {})}>
          <Icon fontSize={compact ? 'small' : 'medium'} />
        </IconButton>
      </Tooltip>
      <Slider
        data-testid="volume-slider"
        size={compact ? 'small' : 'medium'}
        min={0}
        max={100}
        step={1}
        value={shown}
        aria-label={t('مستوى الصوت', 'Volume')}
        getAriaValueText={(value) => volumeValueText(t, value)}
        onChange={(_, value) => void volume.setLevel((value as number) / 100).catch(() => {})}
        sx={{ width, flexShrink: 0 }}
      />
    </Box>
  );
}
