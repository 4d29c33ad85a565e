// What the backup screen tells the user when a restore from a picked file ends, in both languages.
import { BACKUP_TOO_LARGE, NOT_A_BACKUP } from '../data/backup-service.ts';

/** The message for what `importPicked` answered: rows added, NOT_A_BACKUP, BACKUP_TOO_LARGE or null. */
export function importOutcomeText(t: (arabic: string, english: string) => string, outcome: number | null): string {
  if (outcome === null) return t('ما اتاخترش ملف', 'No file chosen');
  if (outcome === NOT_A_BACKUP) return t('الملف ده مش نسخة فانتو', 'Not a Vantu backup');
  if (outcome === BACKUP_TOO_LARGE) return t('الملف ده كبير قوي على إنه يكون نسخة احتياطية.', 'This file is too large to be a backup.');
  return t(`اتضاف ${outcome} عنصر`, `Added ${outcome} items`);
}
