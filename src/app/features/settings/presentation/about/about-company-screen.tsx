// Who makes and owns the application, the rights that protect it and the twelve protection clauses,
// what stays the user's own, and the open-source components it is built with.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppLocalizations, useT } from '../../../../core/localization/l10n-context.tsx';
import { DialogHost } from '../../../../core/views/dialog-host.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { Company, IpNotice, versionLine } from '../../domain/about-content.ts';
import { _Block } from './about-block.tsx';
import { CompanyLogo } from './company-logo.tsx';
import { LicencesButton } from './licences-button.tsx';

/**
 * Lays the company's notice out as a single scrolling column that ends with the licences button
 * and the version. The exported component only puts a DialogHost around the view: the button
 * inside calls useDialogs, so it has to be rendered beneath a host. Texts arrive two ways, as
 * Arabic and English pairs that t chooses between and as a whole notice picked by language code.
 * The view keeps no state, so what it shows follows from the language and the domain content
 * alone.
 */
export function AboutCompanyScreen() {
  return (
    <DialogHost>
      <AboutCompanyView />
    </DialogHost>
  );
}

/**
 * The outer box takes the full height and the scrolling box the rest below the bar. Its minHeight
 * of 0 matters: a flex child does not otherwise shrink below its content, and the whole page would
 * grow instead of this box scrolling. Clauses are keyed by title, so two clauses of one notice
 * must not share a title.
 */
function AboutCompanyView() {
  const t = useT();
  // The notice is picked whole by language code because it holds a list of clauses besides its
  // single texts, which a pair handed to t could not carry. Title, short text and clauses
  // therefore come from the same language.
  const notice = IpNotice.of(useAppLocalizations().languageCode);
  return (
    <Box data-testid="screen-AboutCompanyScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('حول التطبيق والملكية الفكرية', 'About the app and intellectual property')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', p: '20px', pb: '32px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: '20px' }}>
            <CompanyLogo alt={t('لوجو شركة كلفارو', 'Kelvaro logo')} />
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600, mt: '16px' }}>
              {t(Company.nameAr, Company.nameEn)}
            </Typography>
            <Typography variant="bodySmall" component="p" dir="ltr" sx={{ mt: '2px' }}>
              {Company.tradeNameEn}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: '14px', maxWidth: 560 }}>
              {t(Company.descriptionAr, Company.descriptionEn)}
            </Typography>
          </Box>

          <_Block title={notice.shortTitle} body={notice.shortText} />

          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 600, mt: '6px', mb: '12px' }}>
            {notice.clausesTitle}
          </Typography>
          {notice.clauses.map((clause) => (
            <_Block key={clause.title} title={clause.title} body={clause.body} />
          ))}

          <_Block
            title={t('ملفاتك ملكك إنت', 'Your files stay yours')}
            body={t(
              'كل صورة وفيديو وأغنية على جهازك ملكك إنت لوحدك. التطبيق مش بيدّعي أي حق فيها، ومش بيرفعها ولا بيشاركها مع حد.',
              'Every photo, video and song on your computer is yours alone. The app claims no rights over them, and never uploads or shares them.',
            )}
          />
          <_Block
            title={t('مكونات مفتوحة المصدر', 'Open-source components')}
            body={t(
              'التطبيق بيستخدم مكونات مفتوحة المصدر بتراخيصها الخاصة. القايمة الكاملة موجودة في زرار «تراخيص المصادر المفتوحة».',
              'The app uses open-source components under their own licences. The full list is available from the Open source licenses button.',
            )}
          />

          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '4px' }}>
            <LicencesButton />
          </Box>
          <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', mt: '24px' }}>
            {t(Company.reservedRightsAr, Company.reservedRightsEn)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center', mt: '4px', color: 'text.primary' }}>
            {versionLine(t)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
