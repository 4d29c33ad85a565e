// What keeps music playing in the background on a computer, and the browser's offer to install the
// page as an application in a window of its own (or how to install it from the browser's menu).
import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { installOfferProvider } from '../../../../core/services/install-offer.ts';

/**
 * Shows two fixed paragraphs about background playback and a third that depends on the install
 * offer read from installOfferProvider. The offer is a long-lived object whose availability can
 * change while the dialog is open, so the component subscribes to it and renders again on a
 * change. The Install button appears only when the browser has an offer and the application is not
 * yet installed; pressing it starts the browser's prompt and closes the dialog.
 */
export function BackgroundPlaybackDialog({ close }: { close: () => void }) {
  const t = useT();
  const offer = useAtomValue(installOfferProvider);
  // The atom hands out the same offer object while its available field changes, so reading the
  // atom alone would not cause a render. React compares the snapshot from the second function with
  // the last one and renders only when it differs.
  const offered = useSyncExternalStore(
    (changed) => offer.subscribe(changed),
    () => offer.available,
  );
  // The prompt's outcome is not used here, so a rejection is swallowed and the dialog closes
  // either way.
  const install = () => {
    // At once, while the click still counts as the user's: the browser prompts only then.
    offer.prompt().catch(() => {});
    // Runs without waiting for the prompt's promise, so the dialog does not stay open behind the
    // browser's own prompt.
    close();
  };

  // Installed is tested first and wins: with installed and offered both true, the text says the
  // application is installed, and the button's condition hides Install as well. With both false,
  // the reader is pointed to the browser's menu.
  const installing = offer.installed
    ? t('التطبيق متثبّت، فالمشغّل ليه شباك لوحده.', 'The app is installed, so the player has a window of its own.')
    : offered
      ? t('لو ثبّت التطبيق هيفضل في شباك لوحده، بعيد عن باقي التابات.', 'Installing the app keeps the player in a window of its own, apart from your other tabs.')
      : t(
          'عشان تثبّت التطبيق ويبقى في شباك لوحده، اختار "تثبيت" من قايمة المتصفح (أو أيقونة التثبيت في آخر شريط العنوان).',
          "To install the app and keep the player in a window of its own, choose Install in your browser's menu (or the install icon at the end of the address bar).",
        );
  // Each text also serves as its React key below, so no two paragraphs may be equal.
  const paragraphs = [
    t(
      'على الكمبيوتر، الموسيقى بتفضل شغّالة والشباك متصغّر أو ورا شبابيك تانية، طول ما Vantu Player شغّال في الترمينال (npm start). لو قفلت التاب أو الشباك الموسيقى هتقف.',
      'On a computer, music keeps playing while the window is minimised or behind other windows, as long as Vantu Player keeps running in your terminal (npm start). Closing the tab or the window stops the music.',
    ),
    t(
      'أزرار الميديا في الكيبورد وتحكّم الميديا اللي النظام بيعرضه بيشغّلوا ويوقّفوا ويقلّبوا الأغاني عن طريق المتصفح، حتى لو الشباك مش قدّامك.',
      "Your keyboard's media keys and the media controls your system shows play, pause and skip songs through the browser, even when the window is not in front.",
    ),
    installing,
  ];

  return (
    <Dialog open onClose={close} data-testid="background-playback-dialog">
      <DialogTitle>{t('حماية التشغيل في الخلفية', 'Background playback protection')}</DialogTitle>
      <DialogContent>
        {paragraphs.map((text) => (
          <Typography key={text} variant="bodyMedium" component="p" sx={{ mb: 1.5, '&:last-of-type': { mb: 0 } }}>
            {text}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t('إغلاق', 'Close')}</Button>
        {offered && !offer.installed && (
          <Button variant="contained" disableElevation onClick={install}>
            {t('ثبّت التطبيق', 'Install app')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
