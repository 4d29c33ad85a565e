// How songs play: the crossfade between songs (off, or 1 to 12 seconds) and whether a speed keeps
// the pitch. Each change is heard at once and kept in the preferences.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { MAX_CROSSFADE_SECONDS } from '../../../../platform/audio-engine.ts';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import { playbackSettingsProvider } from '../application/playback-settings-controller.ts';

type T = (arabic: string, english: string) => string;

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

function arabicNumber(n: number): string {
  return String(n).replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]);
}

/** Seconds in Egyptian Arabic: ثانية, ثانيتين, ٣ ثواني … ١٠ ثواني, ١١ ثانية. */
function arabicSeconds(n: number): string {
  if (n === 1) return 'ثانية';
  if (n === 2) return 'ثانيتين';
  return `${arabicNumber(n)} ${n <= 10 ? 'ثواني' : 'ثانية'}`;
}

/** The crossfade as shown: "Off", or "4 s". */
export function crossfadeText(t: T, seconds: number): string {
  return seconds <= 0 ? t('مقفول', 'Off') : t(arabicSeconds(seconds), `${seconds} s`);
}

/** The keep-pitch switch, as a row like a list's; it stands in no list of its own. */
export function KeepPitchSwitch() {
  const t = useT();
  const { keepPitch } = useAtomValue(playbackSettingsProvider);
  const settings = useController(playbackSettingsProvider);
  const id = useId();
  return (
    <ListItem
      component="div"
      secondaryAction={
        <Switch
          data-testid="keep-pitch"
          edge="end"
          checked={keepPitch}
          onChange={(_, checked) => void settings.setKeepPitch(checked).catch(() => {})}
          slotProps={{ input: { 'aria-labelledby': id } }}
        />
      }
    >
      <ListItemText id={id} primary={t('ثبّت طبقة الصوت', 'Keep pitch')} />
    </ListItem>
  );
}

export function PlaybackSettings() {
  const t = useT();
  const { crossfadeSeconds } = useAtomValue(playbackSettingsProvider);
  const settings = useController(playbackSettingsProvider);
  const label = useId();
  return (
    <Box data-testid="playback-settings">
      <Box sx={{ px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <Typography id={label} variant="bodyLarge">
            {t('تداخل الأغاني', 'Crossfade')}
          </Typography>
          <Typography data-testid="crossfade-value" variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {crossfadeText(t, crossfadeSeconds)}
          </Typography>
        </Box>
        <Slider
          data-testid="crossfade-slider"
          min={0}
          max={MAX_CROSSFADE_SECONDS}
          step={1}
          marks
          value={crossfadeSeconds}
          aria-labelledby={label}
          getAriaValueText={(value) => crossfadeText(t, value)}
          onChange={(_, value) => void settings.setCrossfade(value as number).catch(() => {})}
        />
      </Box>
      <KeepPitchSwitch />
    </Box>
  );
}
