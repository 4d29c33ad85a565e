// One band of the equalizer: a vertical slider over the device's gain range with the band's
// frequency under it.
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { _freqLabel } from '../domain/equalizer-frequency.ts';

/** What a keyboard step moves a band by: half a decibel. */
const BAND_STEP = 50;
/** The band's row is 220 high: the slider, its padding and the 20-high label under it. */
const SLIDER_HEIGHT = 172;

type T = (arabic: string, english: string) => string;

/** A gain in millibels as decibels with a sign: "+7.0 dB", "-2.0 dB", "0.0 dB". */
export function gainText(t: T, level: number): string {
  const db = `${level > 0 ? '+' : ''}${(level / 100).toFixed(1)}`;
  return t(`${db} ديسيبل`, `${db} dB`);
}

/** The band's name for screen readers: "60 Hz", "3.6 kHz". */
function bandName(t: T, centre: number): string {
  const label = _freqLabel(centre);
  if (!label.endsWith('K')) return t(`${label} هرتز`, `${label} Hz`);
  const khz = label.slice(0, -1);
  return t(`${khz} كيلوهرتز`, `${khz} kHz`);
}

export const _BandSlider = function BandSlider({
  index,
  level,
  centre,
  min,
  max,
  enabled,
  onChange,
}: {
  readonly index: number;
  readonly level: number;
  /** Millihertz. */
  readonly centre: number;
  readonly min: number;
  readonly max: number;
  readonly enabled: boolean;
  readonly onChange: (index: number, value: number) => void;
}) {
  const t = useT();
  return (
    <Box sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ py: 1.75 }}>
        <Slider
          data-testid={`eq-band-${index}`}
          orientation="vertical"
          // A gain has no "from": no filled track, only the thumb on its rail.
          track={false}
          sx={(theme) => ({
            height: SLIDER_HEIGHT,
            width: 3,
            '& .MuiSlider-rail': { width: 3, height: '100%' },
            '&.Mui-disabled .MuiSlider-thumb': { color: theme.palette.text.disabled },
          })}
          min={min}
          max={max}
          step={BAND_STEP}
          value={Math.min(max, Math.max(min, level))}
          disabled={!enabled}
          aria-label={bandName(t, centre)}
          getAriaValueText={(value) => gainText(t, value)}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => gainText(t, value)}
          onChange={(_, value) => onChange(index, value as number)}
        />
      </Box>
      <Typography variant="labelMedium" component="div" dir="ltr" noWrap sx={{ height: 20, lineHeight: '20px' }}>
        {_freqLabel(centre)}
      </Typography>
    </Box>
  );
};
