// What the player shows when a video cannot be played: the same message for every reason, then
// which file it was and, when known, what the browser refused of it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { EmptyState } from '../../../../core/views/empty-state.tsx';

const ErrorIcon = (props: { sx?: object }) => <ErrorOutline {...props} />;

export function FailureView({ title, detail }: { title: string | null; detail: string | null }) {
  const t = useT();
  return (
    <Box data-testid="video-failure" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#fff', '& .MuiTypography-root, & .MuiSvgIcon-root': { color: 'rgba(255, 255, 255, 0.8)' } }}>
      <EmptyState icon={ErrorIcon} message={t('معرفناش نشغّل الملف ده. ممكن الصيغة مش مدعومة أو الملف تالف.', 'Could not play this file. The format may be unsupported or the file is damaged.')} />
      {title && (
        <Typography variant="titleSmall" dir="auto" data-testid="video-failure-title" sx={{ px: 4, textAlign: 'center' }}>
          {title}
        </Typography>
      )}
      {detail && (
        <Typography variant="bodySmall" dir="auto" data-testid="video-failure-detail" sx={{ px: 4, pt: 1, textAlign: 'center', maxWidth: 560, overflowWrap: 'anywhere' }}>
          {detail}
        </Typography>
      )}
    </Box>
  );
}
