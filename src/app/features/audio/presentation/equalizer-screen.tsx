// The equalizer: the switch, three presets, one vertical slider per band of the engine's equalizer,
// bass boost and virtualizer. When the engine's equalizer does not answer, only a line saying the
// effects are not available.
import { useAtomValue } from 'jotai';
import { useEffect, useId } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { useController } from '../../../core/state/controller-provider.ts';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { equalizerProvider } from '../application/equalizer-controller.ts';
import { EQUALIZER_PRESETS } from '../domain/equalizer-presets.ts';
import { MAX_STRENGTH } from '../domain/equalizer-settings.ts';
import { _BandSlider } from './equalizer-band-slider.tsx';

/**
 * Each band column fills this height exactly: 172 for the slider and 20 for the label leave 28 for
 * the padding above and below the slider. Change it together with SLIDER_HEIGHT in the band
 * slider's file, or the frequency labels no longer fit the row.
 */
const BANDS_HEIGHT = 220;
/**
 * In the units of MAX_STRENGTH, not in percent; the percent sign appears only in the text shown.
 */
const STRENGTH_STEP = 50;

/** A strength as a share of full: "50%". */
function strengthText(value: number): string {
  // Rounded to a whole percent, so neighbouring strengths can read the same. Zero gives "0%" and
  // MAX_STRENGTH gives "100%".
  return `${Math.round((value / MAX_STRENGTH) * 100)}%`;
}

/**
 * Holds no value of its own: the thumb stands where value puts it, and a drag is only reported
 * through onChange. It moves when the parent renders again with the changed state.
 */
function StrengthSlider({
  testId,
  label,
  value,
  enabled,
  onChange,
}: {
  readonly testId: string;
  readonly label: string;
  /**
   * Expected within 0 and MAX_STRENGTH; unlike a band's level, it is not clamped before it reaches
   * the slider.
   */
  readonly value: number;
  readonly enabled: boolean;
  /**
   * Gets the raw strength, and is called repeatedly while the thumb is dragged, not once at the
   * end.
   */
  readonly onChange: (value: number) => void;
}) {
  // Two of these sliders are on the screen together, so each needs its own id for aria-labelledby
  // to point at its own label.
  const id = useId();
  return (
    <Box sx={{ px: 2, pt: 1.5 }}>
      <Typography id={id} variant="bodyLarge" component="div">
        {label}
      </Typography>
      <Slider
        data-testid={testId}
        min={0}
        max={MAX_STRENGTH}
        step={STRENGTH_STEP}
        value={value}
        disabled={!enabled}
        sx={(theme) => ({ '&.Mui-disabled .MuiSlider-thumb, &.Mui-disabled .MuiSlider-track': { color: theme.palette.text.disabled, backgroundColor: theme.palette.text.disabled } })}
        aria-labelledby={id}
        getAriaValueText={strengthText}
        valueLabelDisplay="auto"
        valueLabelFormat={strengthText}
        onChange={(_, v) => onChange(v as number)}
      />
    </Box>
  );
}

/**
 * Mounted only once the equalizer is ready and available. Values are read from state and changes
 * go through eq, so nothing is kept here. Turning the equalizer off disables the sliders, while
 * the switch and the preset chips still take a press.
 */
function EqualizerControls() {
  const t = useT();
  // levels and centreFrequencies are matched by index: the band at position i takes entry i of
  // both. A band without a frequency is given 0, and no row is drawn while bandCount is below 1.
  const state = useAtomValue(equalizerProvider);
  const eq = useController(equalizerProvider);
  // Ties the switch's input to the visible text, which is its only name for screen readers.
  const switchLabel = useId();
  // Takes the promise of a change and drops its failure, so that a rejected change does not
  // surface as an unhandled rejection. The user gets no message about it.
  const quietly = (change: Promise<void>) => void change.catch(() => {});
  return (
    <Box data-testid="equalizer-controls" sx={{ pb: 3 }}>
      <ListItem
        component="div"
        secondaryAction={
          <Switch
            data-testid="eq-switch"
            edge="end"
            checked={state.enabled}
            onChange={(_, checked) => quietly(eq.setEnabled(checked))}
            slotProps={{ input: { 'aria-labelledby': switchLabel } }}
          />
        }
      >
        <ListItemText id={switchLabel} primary={t('معادل الصوت', 'Equalizer')} />
      </ListItem>

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
        {EQUALIZER_PRESETS.map((preset) => (
          <Chip
            key={preset.key}
            data-testid={`eq-preset-${preset.key}`}
            label={t(preset.arabic, preset.english)}
            variant="outlined"
            onClick={() => quietly(eq._applyPreset(preset.key))}
          />
        ))}
      </Box>

      {state.bandCount >= 1 && (
        <Box data-testid="eq-bands" sx={{ height: BANDS_HEIGHT, display: 'flex', justifyContent: 'space-evenly', px: 1, mt: 1 }}>
          {state.levels.map((level, i) => (
            <_BandSlider
              key={i}
              index={i}
              level={level}
              centre={state.centreFrequencies[i] ?? 0}
              min={state.minLevel}
              max={state.maxLevel}
              enabled={state.enabled}
              onChange={(index, value) => quietly(eq.setBandLevel(index, value))}
            />
          ))}
        </Box>
      )}

      <Divider sx={{ mt: 2 }} />
      <StrengthSlider
        testId="eq-bass-boost"
        label={t('تعزيز الباس', 'Bass boost')}
        value={state.bassBoost}
        enabled={state.enabled}
        onChange={(v) => quietly(eq.setBassBoost(v))}
      />
      <StrengthSlider
        testId="eq-virtualizer"
        label={t('الصوت المحيطي (3D)', 'Virtualizer (3D sound)')}
        value={state.virtualizer}
        enabled={state.enabled}
        onChange={(v) => quietly(eq.setVirtualizer(v))}
      />

      <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', px: 2, pt: 2 }}>
        {t('المؤثرات أوضح مع السماعات.', 'Effects are clearest on headphones.')}
      </Typography>
    </Box>
  );
}

/**
 * Until ready is true the body stays empty under the app bar, so the "not available" line does not
 * flash up before the answer is known. After that exactly one of the two branches shows.
 */
export function EqualizerScreen() {
  const t = useT();
  const { ready, available } = useAtomValue(equalizerProvider);
  const eq = useController(equalizerProvider);
  // The arrow hands the result of open() back to React as the effect's cleanup, run on unmount or
  // when eq changes. Putting braces around the call without a return would lose it.
  useEffect(() => eq.open(), [eq]);
  return (
    <Box data-testid="screen-EqualizerScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('معادل الصوت', 'Equalizer')} />
      <Box sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', width: '100%' }}>
          {ready && available && <EqualizerControls />}
          {ready && !available && (
            <Typography data-testid="eq-unavailable" variant="bodyMedium" component="p" sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>
              {t('المؤثرات الصوتية مش متاحة على الجهاز ده.', 'Audio effects are not available on this device.')}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
