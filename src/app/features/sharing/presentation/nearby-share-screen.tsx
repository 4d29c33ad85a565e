// The share screen: the address as text and as a QR code, copied with a tap; leaving it stops sharing.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import StopIcon from '@mui/icons-material/Stop';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { usePageRoute } from '../../../core/navigation/navigator.ts';
import { clipboardProvider } from '../../../core/services/clipboard-provider.ts';
import { useController } from '../../../core/state/controller-provider.ts';
import { VantuAppBar } from '../../../core/views/vantu-app-bar.tsx';
import { type NearbyShareController, nearbyShareProvider } from '../application/nearby-share-controller.ts';
import { _QrPainter } from './qr-painter.tsx';

const MESSAGE_MS = 4000;

/** Stops sharing when the screen goes away, whichever way it goes. */
function useStopWhenClosed(controller: NearbyShareController): void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Development mode unmounts and remounts every new screen once at once; only a real close stops.
      queueMicrotask(() => {
        // A failed stop needs no answer: the host ends the share when the page's connection goes.
        if (!mounted.current) controller.stop().catch(() => {});
      });
    };
  }, [controller]);
}

/** onClose closes the screen; by default the page it is routed in is popped. */
export function NearbyShareScreen({ onClose }: { onClose?: () => void }) {
  const t = useT();
  const state = useAtomValue(nearbyShareProvider);
  const controller = useController(nearbyShareProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const page = usePageRoute();
  const [copied, setCopied] = useState(false);
  useStopWhenClosed(controller);

  const stopSharing = () => {
    controller.stop().catch(() => {});
    (onClose ?? page?.pop)?.();
  };
  const copy = (address: string) => {
    clipboard.setText(address).then(
      () => setCopied(true),
      // The browser refused the clipboard; without "Copied" the user knows to copy by hand.
      () => {},
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('مشاركة مع جهاز قريب', 'Share with a nearby device')} />
      {state.address === null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            {t('المشاركة مقفولة. شغّلها من المشغّل.', 'Sharing is off. Start it from the player.')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ m: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <Typography
              variant="titleMedium"
              sx={{ textAlign: 'center', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflowWrap: 'anywhere' }}
            >
              {state.displayName}
            </Typography>
            <Box sx={{ height: 24 }} />
            <Box sx={{ bgcolor: '#FFFFFF', p: '16px' }}>
              <_QrPainter data={state.address} />
            </Box>
            <Box sx={{ height: 24 }} />
            <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
              {t(
                'افتح اللينك ده (أو امسح الكود) على الجهاز التاني. لازم الجهازين يكونوا على الشبكة المحلية نفسها. مفيش نت بيستخدم.',
                'Open this link (or scan the code) on the other device. Both devices must be on the same local network. No internet is used.',
              )}
            </Typography>
            <Box sx={{ height: 12 }} />
            <ButtonBase onClick={() => copy(state.address!)} sx={{ borderRadius: 1, px: 1 }}>
              <Typography variant="headlineSmall" component="span" dir="ltr" sx={{ color: 'primary.main', textAlign: 'center' }}>
                {state.address}
              </Typography>
            </ButtonBase>
            <Box sx={{ height: 32 }} />
            <Button variant="contained" disableElevation startIcon={<StopIcon />} onClick={stopSharing}>
              {t('إيقاف المشاركة', 'Stop sharing')}
            </Button>
          </Box>
        </Box>
      )}
      <Snackbar open={copied} autoHideDuration={MESSAGE_MS} onClose={() => setCopied(false)} message={t('اتنسخ', 'Copied')} />
    </Box>
  );
}
