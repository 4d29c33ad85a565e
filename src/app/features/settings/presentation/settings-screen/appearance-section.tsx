// The appearance rows: the accent swatches, the background picture with its blur, and glass mode with
// its strength. The two sliders show only while what they adjust is in use.
import { type ReactNode, useId } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import BlurCircularIcon from '@mui/icons-material/BlurCircular';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import PaletteIcon from '@mui/icons-material/Palette';
import PhotoIcon from '@mui/icons-material/PhotoOutlined';
import WindowIcon from '@mui/icons-material/WindowOutlined';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { cssColor } from '../../../../core/theme/colors.ts';
import { useController } from '../../../../core/state/controller-provider.ts';
import type { Dialogs } from '../../../../core/views/dialog-host.tsx';
import { appearanceProvider } from '../../application/appearance-controller.ts';
import { APP_COLORS, sameColor } from '../../domain/settings-choices.ts';
import { ActionRow, SwitchRow } from './settings-rows.tsx';

/**
 * Draws its rows from what appearanceProvider publishes and sends changes back through that
 * provider's controller, holding no copy of any value itself. A swatch, slider or switch calls a
 * setter, and the row shows the new value when the atom publishes it. Setter promises go through
 * kept, which hands a rejection to the logger the screen supplies. Picking a background is handled
 * apart, because its result decides whether a message is shown.
 */
const SWATCH = 34;

/** The hex form of a swatch, which is also its name for screen readers. */
function hexOf(argb: number): string {
  // The mask drops the alpha byte, which CSS-style six-digit hex has no room for, and padStart
  // restores leading zeros that toString leaves out. So 0xffff7a1a gives "#FF7A1A", and 0xff00000f
  // becomes "f", then "#00000F".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Keeps no selection of its own: the pressed swatch is worked out from current on each render, and
 * if current matches no entry then no swatch is pressed. The colour number is the React key, so
 * APP_COLORS must not hold the same number twice. A click passes on the full number, alpha
 * included, not the hex name.
 */
function Swatches({ label, current, choose }: { label: string; current: number; choose: (argb: number) => void }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', px: 2, pb: 1.5, paddingInlineStart: '72px' }}>
      {APP_COLORS.map((argb) => {
        // What counts as the same colour is left to sameColor, and this one result drives both
        // aria-pressed and the ring, so what is seen and what is announced cannot disagree.
        const selected = sameColor(argb, current);
        return (
          <ButtonBase
            key={argb}
            data-testid="app-color-swatch"
            aria-label={hexOf(argb)}
            aria-pressed={selected}
            onClick={() => choose(argb)}
            sx={(theme) => ({
              width: SWATCH,
              height: SWATCH,
              borderRadius: '50%',
              bgcolor: cssColor(argb),
              // The ring is drawn inside, so the selected swatch keeps its place in the row.
              boxShadow: selected ? `inset 0 0 0 3px ${theme.vantu.scheme.onSurface}` : `inset 0 0 0 1px ${theme.vantu.scheme.outline}`,
            })}
          />
        );
      })}
    </Box>
  );
}

/**
 * A controlled slider: the thumb follows value, so onChange has to lead to a new value or the
 * thumb does not move. It reports during the drag and not just on release, so one drag can start
 * many writes. Steps of 2 count from min: 0 to 30 stops at 0, 2, 4 and so on, while 4 to 40 stops
 * at 4, 6, 8. The cast to number holds because value is a single number, not a range.
 */
function SliderRow({ icon, title, testId, min, max, value, onChange }: { icon: ReactNode; title: string; testId: string; min: number; max: number; value: number; onChange: (value: number) => void }) {
  // Two of these rows can be on screen at once, so the id that ties the title to the slider's
  // input has to be unique per instance.
  const label = useId();
  return (
    <ListItem component="div" sx={{ flexWrap: 'wrap' }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { id: label } }} />
      <Box sx={{ width: '100%', paddingInlineStart: '56px', paddingInlineEnd: 1 }}>
        <Slider
          data-testid={testId}
          min={min}
          max={max}
          step={2}
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(Math.round(v))}
          getAriaValueText={(v) => String(Math.round(v))}
          slotProps={{ input: { 'aria-labelledby': label } }}
          onChange={(_, v) => onChange(v as number)}
        />
      </Box>
    </ListItem>
  );
}

/**
 * Both props come from the screen: dialogs shows the message after a picker that brought nothing,
 * and logFailure receives the error of a failed write, so this section needs no logger or dialog
 * host of its own.
 */
export const _AppearanceSection = function AppearanceSection({ dialogs, logFailure }: { dialogs: Dialogs; logFailure: (error: unknown) => void }) {
  const t = useT();
  const appearance = useAtomValue(appearanceProvider);
  const controller = useController(appearanceProvider);
  // Lets an event handler start a write without waiting for it. The catch is what keeps a refused
  // write from ending as an unhandled rejection; the row goes on showing the published value.
  const kept = (write: Promise<void>) => void write.catch(logFailure);

  const chooseBackground = async () => {
    // Awaited, unlike the setters, because the answer is needed: a falsy one means that no picture
    // was taken.
    const chosen = await controller.chooseBackground();
    // The picker can stay open longer than this screen, so the message is shown only if the dialog
    // host is still mounted.
    if (!chosen && dialogs.mounted()) dialogs.message(t('مفيش صورة اتختارت.', 'No photo was picked.'));
  };
  // Shared by the tooltip and the button's aria-label, since the button shows only an icon and has
  // no text to be named by.
  const removeLabel = t('شيل الخلفية', 'Remove background');

  return (
    <>
      <ListItem component="div">
        <ListItemIcon>
          <PaletteIcon />
        </ListItemIcon>
        <ListItemText primary={t('لون التطبيق', 'App color')} />
      </ListItem>
      <Swatches label={t('لون التطبيق', 'App color')} current={appearance.appColor} choose={(argb) => kept(controller.setAppColor(argb))} />

      <ActionRow
        testId="background-photo"
        icon={<PhotoIcon />}
        title={t('صورة الخلفية', 'Background photo')}
        subtitle={
          appearance.hasBackground
            ? t('متحطوطة. بتظهر ورا المكتبة والمشغّل.', 'Set. It shows behind the library and player.')
            : t('مفيش. دوس عشان تختار من المعرض.', 'None. Tap to pick one from your gallery.')
        }
        onClick={() => void chooseBackground()}
        trailing={
          appearance.hasBackground ? (
            <Tooltip title={removeLabel}>
              <IconButton edge="end" aria-label={removeLabel} onClick={() => kept(controller.clearBackground())}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      {appearance.hasBackground && (
        <SliderRow
          icon={<BlurOnIcon />}
          title={t('بلور الخلفية', 'Background blur')}
          testId="background-blur"
          min={0}
          max={30}
          value={appearance.backgroundBlur}
          onChange={(v) => kept(controller.setBackgroundBlur(v))}
        />
      )}

      <SwitchRow
        testId="glass-mode"
        icon={<WindowIcon />}
        title={t('وضع الزجاج', 'Glass mode')}
        subtitle={t('أسطح شفافة مبلّرة فوق خلفية التطبيق.', 'Frosted, see-through panels over the app background.')}
        checked={appearance.glassMode}
        onChange={(v) => kept(controller.setGlassMode(v))}
      />
      {appearance.glassMode && (
        <SliderRow
          icon={<BlurCircularIcon />}
          title={t('قوة بلور الزجاج', 'Glass blur strength')}
          testId="glass-strength"
          min={4}
          max={40}
          value={appearance.glassStrength}
          onChange={(v) => kept(controller.setGlassStrength(v))}
        />
      )}
    </>
  );
};
