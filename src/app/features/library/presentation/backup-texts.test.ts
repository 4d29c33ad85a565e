/*
 * Checks the wording importOutcomeText gives in English and Arabic for no file, the two rejection
 * constants, and counts of 0 and 12, where 0 must read as a count and not as a missing file.
 */
import { describe, expect, test } from 'vitest';
import { lookupAppLocalizations } from '../../../core/localization/app-localizations.ts';
import { BACKUP_TOO_LARGE, NOT_A_BACKUP } from '../data/backup-service.ts';
import { importOutcomeText } from './backup-texts.ts';

describe('the message after a restore from a file', () => {
  test.each([
    [null, 'No file chosen', 'ما اتاخترش ملف'],
    [NOT_A_BACKUP, 'Not a Vantu backup', 'الملف ده مش نسخة فانتو'],
    [BACKUP_TOO_LARGE, 'This file is too large to be a backup.', 'الملف ده كبير قوي على إنه يكون نسخة احتياطية.'],
    [0, 'Added 0 items', 'اتضاف 0 عنصر'],
    [12, 'Added 12 items', 'اتضاف 12 عنصر'],
  ])('%s reads %j / %j', (outcome, english, arabic) => {
    const say = (language: string) => {
      const l10n = lookupAppLocalizations(language);
      // choose takes the Arabic text first, in the same order as the translator importOutcomeText
      // expects.
      return importOutcomeText((ar, en) => l10n.choose(ar, en), outcome);
    };
    expect(say('en')).toBe(english);
    expect(say('ar')).toBe(arabic);
  });
});
