// How songs play: the crossfade between songs (off, or 1 to 12 seconds), whether a speed keeps
// the pitch, and loudness levelling with how far the host's measuring has got. Each change is
// heard at once and kept in the preferences.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { LEVELLING_MODES, type LevellingMode, MAX_CROSSFADE_SECONDS } from '../../../../platform/audio-engine.ts';
import type { LoudnessProgress } from '../../../../shared/loudness-contract.ts';
import { loudnessProgressProvider } from '../application/loudness-progress-provider.ts';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import { playbackSettingsProvider } from '../application/playback-settings-controller.ts';

/**
 * Arabic comes first, English second. Both strings are built before the call, so the code forming
 * either one runs in both languages and must cope with the same values.
 */
type T = (arabic: string, english: string) => string;

/**
 * Each digit's index is its own value, so the order of this string is what makes the lookup right.
 */
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

function arabicNumber(n: number): string {
  // Only the digits are swapped, in place: 12 becomes ١٢. A minus sign or decimal point would pass
  // through unchanged.
  return String(n).replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)]);
}

/** Seconds in Egyptian Arabic: ثانية, ثانيتين, ٣ ثواني … ١٠ ثواني, ١١ ثانية. */
function arabicSeconds(n: number): string {
  // One and two are words of their own with no numeral. From 3 to 10 the noun is plural, and from
  // 11 up it is singular again, so 4 gives ٤ ثواني and 12 gives ١٢ ثانية. Zero would fall into the
  // plural branch, but crossfadeText answers it first.
  if (n === 1) return 'ثانية';
  if (n === 2) return 'ثانيتين';
  return `${arabicNumber(n)} ${n <= 10 ? 'ثواني' : 'ثانية'}`;
}

/** The crossfade as shown: "Off", or "4 s". */
export function crossfadeText(t: T, seconds: number): string {
  // Used for both the visible value and the slider's spoken value, so the two can't disagree.
  return seconds <= 0 ? t('مقفول', 'Off') : t(arabicSeconds(seconds), `${seconds} s`);
}

/** The keep-pitch switch, as a row like a list's; it stands in no list of its own. */
export function KeepPitchSwitch() {
  const t = useT();
  const { keepPitch } = useAtomValue(playbackSettingsProvider);
  const settings = useController(playbackSettingsProvider);
  // The generated id ties the switch's input to the row's text, which gives the switch its
  // accessible name. The test finds it by that name.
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

/**
 * Keyed by LevellingMode, so a mode added to the type won't compile until it has names here. Each
 * pair is in the order t takes, Arabic then English, because it is spread straight into the call.
 */
const LEVELLING_NAMES: Readonly<Record<LevellingMode, readonly [string, string]>> = {
  off: ['مقفول', 'Off'],
  song: ['حسب الأغنية', 'By song'],
  album: ['حسب الألبوم', 'By album'],
};

/** Where the measuring stands, in a line; null before the host said. */
export function loudnessProgressText(t: T, progress: LoudnessProgress | null): string | null {
  // An empty library must stop here: with 0 of 0 the next test would hold and announce that all 0
  // songs are known.
  if (progress === null || progress.total === 0) return null;
  const { done, total } = progress;
  // Tested before running, so a full count reads as finished even if the host still reports itself
  // as running. With 3 of 10 the wording depends on running: "Measuring loudness: 3 of 10 songs"
  // while it works, "Loudness measured for 3 of 10 songs" when it has stopped.
  if (done >= total) return t(`علو الصوت معروف لكل الأغاني (${arabicNumber(total)})`, `Loudness known for all ${total} songs`);
  if (progress.running) return t(`بنقيس علو الصوت: ${arabicNumber(done)} من ${arabicNumber(total)} أغنية`, `Measuring loudness: ${done} of ${total} songs`);
  return t(`اتقاس علو ${arabicNumber(done)} من ${arabicNumber(total)} أغنية`, `Loudness measured for ${done} of ${total} songs`);
}

function LevellingSetting() {
  const t = useT();
  const { levelling } = useAtomValue(playbackSettingsProvider);
  const progress = useAtomValue(loudnessProgressProvider);
  const settings = useController(playbackSettingsProvider);
  const label = useId();
  // A non-null status proves that progress is not null and its total is not 0. The markup below
  // relies on this for its non-null assertions and for the division: 3 of 12 fills the bar to 25.
  // If loudnessProgressText ever returned text for a null progress, the bar would throw. The
  // toggle group reports null when the selected button is pressed again, and its handler ignores
  // that so one mode stays chosen.
  const status = loudnessProgressText(t, progress);
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <Typography id={label} variant="bodyLarge" component="p">
        {t('توحيد علو الصوت', 'Loudness levelling')}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
        {t('الأغاني تشتغل بنفس العلو، متقاس من الصوت نفسه', 'Songs play at one loudness, measured from the audio itself')}
      </Typography>
      <ToggleButtonGroup
        data-testid="levelling"
        exclusive
        size="small"
        value={levelling}
        aria-labelledby={label}
        onChange={(_, mode: LevellingMode | null) => mode !== null && void settings.setLevelling(mode).catch(() => {})}
      >
        {LEVELLING_MODES.map((mode) => (
          <ToggleButton key={mode} value={mode} data-testid={`levelling-${mode}`} sx={{ px: 2 }}>
            {t(...LEVELLING_NAMES[mode])}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {status !== null && (
        <Box sx={{ mt: 1.5 }}>
          <Typography data-testid="loudness-progress" variant="bodySmall" component="p" sx={{ color: 'text.secondary' }} aria-live="polite">
            {status}
          </Typography>
          {progress!.running && progress!.done < progress!.total && (
            <LinearProgress variant="determinate" value={(progress!.done / progress!.total) * 100} sx={{ mt: 0.5 }} aria-hidden />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The slider is controlled: the thumb and the text beside it both show the provider's value, so
 * they move once setCrossfade has changed that state. onChange fires during a drag, not just at
 * its end, so one drag can call setCrossfade many times. Steps of 1 keep the value whole, which
 * the Arabic wording depends on.
 */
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
      <LevellingSetting />
    </Box>
  );
}
