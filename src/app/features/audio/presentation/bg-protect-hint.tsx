// The card on the music library that tells the user what keeps music playing on a computer, with the
// browser's install prompt when the browser offers one (and how to install from its menu when it does
// not); once closed or used it never shows again.
import { useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import InstallDesktopIcon from '@mui/icons-material/InstallDesktop';
import { alpha } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { installOfferProvider } from '../../../core/services/install-offer.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';

/**
 * Three sources decide what shows: the stored flag at mount, the local hidden state after a click,
 * and the live install offer. Both buttons end in close, so either one retires the card for good.
 */
export const _BgProtectHint = function BgProtectHint() {
  const t = useT();
  const preferences = useAtomValue(preferencesServiceProvider);
  const offer = useAtomValue(installOfferProvider);
  // The offer lives outside React and can arrive or vanish while the card is up; the subscription
  // renders the card again when available changes. The snapshot is a plain boolean, so unchanged
  // values cause no extra render.
  const offered = useSyncExternalStore(
    (changed) => offer.subscribe(changed),
    () => offer.available,
  );
  // The stored flag is read once, on mount; afterwards only close changes this state.
  const [hidden, setHidden] = useState(() => preferences.bgProtectHintSeen);
  // Must stay below the hooks: returning earlier would change their number between renders, which
  // React does not allow.
  if (hidden) return null;

  // Hides first and stores second, so the card goes at once however long the write takes. A failed
  // write is ignored: the card stays hidden while mounted, but may show again on a later mount.
  const close = (): Promise<void> => {
    setHidden(true);
    return preferences.setBgProtectHintSeen().catch(() => {});
  };
  const install = () => {
    // At once, while the click still counts as the user's: the browser prompts only then.
    offer.prompt().catch(() => {});
    // Does not wait for the user's answer to the prompt, so the card closes and is remembered as
    // seen even when the installation is declined.
    void close();
  };

  const playing = t(
    'على الكمبيوتر، الموسيقى بتفضل شغّالة والشباك متصغّر أو ورا شبابيك تانية، طول ما Vantu Player شغّال في الترمينال (npm start). لو قفلت الشباك الموسيقى هتقف.',
    'On a computer, music keeps playing while the window is minimised or behind other windows, as long as Vantu Player keeps running in your terminal (npm start). Closing the window stops the music.',
  );
  // The order matters: an installed app wins over a pending offer, and the directions for the
  // browser menu are left for when neither holds.
  const installing = offer.installed
    ? t('التطبيق متثبّت، فالمشغّل ليه شباك لوحده.', 'The app is installed, so the player has a window of its own.')
    : offered
      ? t('لو ثبّت التطبيق هيفضل في شباك لوحده، بعيد عن باقي التابات.', 'Installing the app keeps the player in a window of its own, apart from your other tabs.')
      : t(
          'عشان تثبّت التطبيق ويبقى في شباك لوحده، اختار "تثبيت" من قايمة المتصفح (أو أيقونة التثبيت في آخر شريط العنوان).',
          'To install the app and keep the player in a window of its own, choose Install in your browser\'s menu (or the install icon at the end of the address bar).',
        );

  // The install button is drawn only while an offer is available, so install has something to
  // prompt with; Close is there in each case.
  return (
    <Card data-testid="bg-protect-hint" sx={{ mx: 2, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <InstallDesktopIcon sx={{ color: 'primary.main', mt: 0.25 }} />
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {`${playing} ${installing}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button variant="text" onClick={() => void close()}>
          {t('إغلاق', 'Close')}
        </Button>
        {offered && (
          <Button
            variant="contained"
            disableElevation
            onClick={install}
            sx={(theme) => ({
              bgcolor: alpha(theme.palette.primary.main, 0.16),
              color: 'primary.main',
              '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.24) },
            })}
          >
            {t('ثبّت التطبيق', 'Install app')}
          </Button>
        )}
      </Box>
    </Card>
  );
};
