// What a media list shows while it may not read the media: why, and the way to grant it.
import LockIcon from '@mui/icons-material/Lock';
import { useT } from '../localization/l10n-context.tsx';
import { EmptyState } from './empty-state.tsx';

const LockEmpty = ({ sx }: { sx?: object }) => <LockIcon sx={sx} />;

export function MediaAccessNeeded({ onGrant }: { onGrant: () => void }) {
  const t = useT();
  return (
    <EmptyState
      icon={LockEmpty}
      message={`${t('محتاجين إذن الوصول للوسائط', 'Media access needed')}\n${t(
        'Vantu Player بيشغّل ملفات الفيديو والموسيقى الموجودة على جهازك، ومحتاج إذن الوصول ليها. مفيش أي ملف بيترفع أو يتشارك.',
        'Vantu Player plays your own video and music files. It needs access to media on this device. Nothing is uploaded or shared.',
      )}`}
      actionLabel={t('امنح الإذن', 'Grant access')}
      onAction={onGrant}
    />
  );
}
