// What the update dialog says for each way an update can fail.
import type { AppLocalizations } from '../../../core/localization/app-localizations.ts';

/**
 * Each case hands choose the Arabic wording first and the English second, and l10n picks one by
 * its language. The codes listed in UpdateStateFields each have a case here, but errorCode is a
 * plain string, so the compiler does not point out a new code that lacks one.
 */
export function errorText(l10n: AppLocalizations, errorCode: string): string {
  switch (errorCode) {
    case 'checksum':
      return l10n.choose(
        'الملف اللي نزل مش مطابق لبصمته، فاتحذف. مفيش حاجة اتثبتت.',
        'The downloaded file did not match its fingerprint, so it was deleted. Nothing was installed.',
      );
    case 'signature':
      return l10n.choose(
        'الملف مش موقّع بمفتاح VANTU، فاتحذف. مفيش حاجة اتثبتت.',
        "The downloaded file is not signed with VANTU's key, so it was deleted. Nothing was installed.",
      );
    case 'not_newer':
      return l10n.choose('الملف ده مش أحدث من المثبّت، فاتحذف.', 'That file is not newer than the installed version, so it was deleted.');
    case 'dependencies':
      return l10n.choose(
        'النسخة دي محتاجة حزم مش موجودة في النسخة المثبّتة، فاتحذفت. مفيش حاجة اتثبتت. نزّل النسخة الجديدة وشغّل npm install.',
        'This version needs packages the installed copy does not have, so it was deleted. Nothing was installed. Get the new version and run npm install.',
      );
    case 'unconfigured':
      return l10n.choose(
        'مفيش مصدر تحديثات متظبط للنسخة دي من Vantu Player، فمش هنقدر ندوّر على نسخة أحدث.',
        'No update source is set up for this copy of Vantu Player, so it cannot look for a newer version.',
      );
    case 'network':
    case 'disk':
      return l10n.choose('مش قادر أوصل لسيرفر التحديث. اتأكد من النت وحاول تاني.', 'Could not reach the update server. Check your connection and try again.');
    // Reached by "", which a state holds while no error is set, and by a code with no case above,
    // such as one added elsewhere first. The dialog's error stage therefore has a sentence to show
    // for any string.
    default:
      return l10n.choose('التحديث فشل. حاول تاني.', 'The update failed. Try again.');
  }
}
