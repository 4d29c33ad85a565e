// The card on the music library that tells the user how to keep background playback alive, with a
// way into the system's settings; once closed or used it never shows again.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BatterySaver from '@mui/icons-material/BatterySaver';
import { alpha } from '@mui/material/styles';
import { useT } from '../../../core/localization/l10n-context.tsx';
import { mediaLibChannelProvider } from '../../../core/services/media-lib-channel-provider.ts';
import { preferencesServiceProvider } from '../../../core/services/preferences-service-provider.ts';

export const _BgProtectHint = function BgProtectHint() {
  const t = useT();
  const store = useStore();
  const preferences = useAtomValue(preferencesServiceProvider);
  const [hidden, setHidden] = useState(() => preferences.bgProtectHintSeen);
  if (hidden) return null;

  const close = (): Promise<void> => {
    setHidden(true);
    return preferences.setBgProtectHintSeen().catch(() => {});
  };
  const openSettings = async () => {
    await close();
    store.get(mediaLibChannelProvider).openBackgroundSettings().catch(() => {});
  };

  return (
    <Card data-testid="bg-protect-hint" sx={{ mx: 2, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <BatterySaver sx={{ color: 'primary.main', mt: 0.25 }} />
        <Typography variant="bodyMedium" sx={{ flex: 1 }}>
          {t(
            'بعض الموبايلات بتقفل التطبيقات في الخلفية. الخطوات القياسية اللي بتنفع على أي موبايل أندرويد: ١) دوس "افتح الإعدادات" تحت واختار عدم تحسين البطارية لفانتو. ٢) خلى استخدام البطارية لفانتو "غير مقيّد" من إعدادات التطبيق. ٣) لو موبايلك فيه إدارة تشغيل تلقائي (أوبو/شاومي/فيفو)، فعّلها لفانتو. ولحماية زيادة اختيارية: اقفل كارت فانتو في قائمة التطبيقات الأخيرة.',
            'Some phones stop background apps. These standard steps work on any Android phone: 1) Tap "Open settings" below and choose Don\'t optimize battery for Vantu. 2) Set Vantu\'s battery usage to Unrestricted in app settings. 3) If your phone has auto-launch management (Oppo/Xiaomi/Vivo), enable it for Vantu. Optional extra: lock the Vantu card in the recents list.',
          )}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button variant="text" onClick={() => void close()}>
          {t('إغلاق', 'Close')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void openSettings()}
          sx={(theme) => ({
            bgcolor: alpha(theme.palette.primary.main, 0.16),
            color: 'primary.main',
            '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.24) },
          })}
        >
          {t('افتح الإعدادات', 'Open settings')}
        </Button>
      </Box>
    </Card>
  );
};
