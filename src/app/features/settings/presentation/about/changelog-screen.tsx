// The update history: what each version changed, newest first, in the interface's language.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppLocalizations, useT } from '../../../../core/localization/l10n-context.tsx';
import { GlassPanel } from '../../../../core/views/glass-panel.tsx';
import { VantuAppBar } from '../../../../core/views/vantu-app-bar.tsx';
import { appearanceProvider } from '../../application/appearance-controller.ts';
import { CHANGELOG } from '../../domain/about-content.ts';

/**
 * Shows the entries of CHANGELOG in the order the array holds them, each as a heading and its
 * notes on a glass panel. Nothing is sorted here, so newest first depends on where an entry is put
 * in that array. Entries are keyed by version and build, as in 0.1.28+29, so two builds of one
 * version can both be listed. Notes are keyed by their own text, so an entry must not hold the
 * same note twice.
 */
export function ChangelogScreen() {
  const t = useT();
  // Entries choose their own texts from this flag, unlike the title, which goes through t. A
  // language code other than "ar" gets the English ones.
  const arabic = useAppLocalizations().languageCode === 'ar';
  const appearance = useAtomValue(appearanceProvider);
  // Worked out once so that the panels all share it; 0 while glass mode is off, whatever strength
  // is set.
  const blur = appearance.glassMode ? appearance.glassStrength : 0;
  return (
    <Box data-testid="screen-ChangelogScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <VantuAppBar title={t('سجل التحديثات', 'Update history')} />
      {/* Focusable, so the keyboard can scroll a list that holds nothing else to focus. */}
      <Box role="region" aria-label={t('سجل التحديثات', 'Update history')} tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, maxWidth: 720, mx: 'auto', px: '20px', pt: '16px', pb: '32px', boxSizing: 'border-box' }}>
          {CHANGELOG.map((entry) => (
            <li key={`${entry.version}+${entry.build}`} data-testid="changelog-entry">
              <GlassPanel blurStrength={blur} margin={{ start: 0, top: 0, end: 0, bottom: 16 }}>
                <Box sx={{ p: '16px' }}>
                  <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600, mb: '8px' }}>
                    {entry.heading(arabic)}
                  </Typography>
                  <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
                    {entry.notes(arabic).map((note) => (
                      <Typography key={note} variant="bodyMedium" component="li" sx={{ whiteSpace: 'pre-wrap' }}>
                        {`•  ${note}`}
                      </Typography>
                    ))}
                  </Box>
                </Box>
              </GlassPanel>
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
