// What the application is: its wordmark and promise, the version, who makes it, and the ways on to
// the rights notice and the open-source licences.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CopyrightIcon from '@mui/icons-material/Copyright';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useNavigator } from '../../../../core/navigation/navigator.ts';
import { Routes } from '../../../../core/navigation/routes.ts';
import { DialogHost } from '../../../../core/views/dialog-host.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { VantuWordmark } from '../../../../core/views/vantu-wordmark.tsx';
import { Company, versionLine } from '../../domain/about-content.ts';
import { LicencesButton } from './licences-button.tsx';

/**
 * Introduces the application in one centred column and offers two ways on, which work differently.
 * The rights notice is a route of its own, pushed through the navigator, while the licences open
 * as a dialog over this screen. That dialog is the reason for the DialogHost around the view:
 * LicencesButton calls useDialogs and must find a host above it. Nothing is loaded or kept here.
 */
export function AboutScreen() {
  return (
    <DialogHost>
      <AboutView />
    </DialogHost>
  );
}

/**
 * Centres its children, but the two buttons sit in a box of their own that stretches them, so both
 * get the same width, at most 360, however long their labels are in either language. The scrolling
 * box needs its minHeight of 0 to shrink below its content and scroll while the bar stays in
 * place.
 */
function AboutView() {
  const t = useT();
  // The tests hand in their own navigator through NavigatorContext and watch push, so the company
  // button has to go through this object and not change the location by itself.
  const navigator = useNavigator();
  return (
    <Box data-testid="screen-AboutScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('عن Vantu Player', 'About Vantu Player')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: 720, mx: 'auto', p: '24px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
        >
          <Box sx={{ mt: '16px' }}>
            <VantuWordmark size={40} />
          </Box>
          <Typography variant="titleMedium" component="p" sx={{ color: 'text.secondary', mt: '10px' }}>
            {t('وسائطك. مساحتك.', 'Your Media. Your Space.')}
          </Typography>
          <Typography variant="bodyLarge" component="p" sx={{ mt: '20px', maxWidth: 520 }}>
            {t(
              'Vantu Player مشغّل وسائط محلي: فيديوهاتك وموسيقاك في مكان واحد هادي وخاص.',
              'Vantu Player is a local-first media player: your videos and music in one calm, private space.',
            )}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ mt: '20px', color: 'text.primary' }}>
            {versionLine(t)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ mt: '4px' }}>
            {t(Company.tradeNameAr, Company.tradeNameEn)}
          </Typography>
          <Box sx={{ mt: '28px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px', width: '100%', maxWidth: 360 }}>
            <Button variant="outlined" startIcon={<CopyrightIcon />} data-testid="about-company-button" onClick={() => navigator.push(Routes.aboutCompany)}>
              {t('حول التطبيق والملكية الفكرية', 'About the app and intellectual property')}
            </Button>
            <LicencesButton />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
