// "Open source licenses": opens the list of the packages the application ships over the screen.
import Button from '@mui/material/Button';
import ArticleIcon from '@mui/icons-material/ArticleOutlined';
import { useT } from '../../../../core/localization/l10n-context.tsx';
import { useDialogs } from '../../../../core/views/dialog-host.tsx';
import { LicenceListDialog } from './licence-list-dialog.tsx';

export function LicencesButton() {
  const t = useT();
  const dialogs = useDialogs();
  return (
    <Button
      variant="outlined"
      startIcon={<ArticleIcon />}
      data-testid="open-source-licenses"
      onClick={() => void dialogs.open<void>((close) => <LicenceListDialog close={() => close()} />)}
    >
      {t('تراخيص المصادر المفتوحة', 'Open source licenses')}
    </Button>
  );
}
