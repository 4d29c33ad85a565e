// What the library folders screen and its chooser say when a folder cannot be taken: the host's
// refusals, each in its own words, and the choices the screen itself turns down. A path is set apart
// from the text around it, so it reads left to right inside Arabic too.
import { LibraryErrors } from '../../../../shared/library-contract.ts';
import type { LibraryRefusal } from '../../../core/services/library-folders.ts';

export type Choose = (arabic: string, english: string) => string;

/** The path as one left-to-right island inside text of either direction. */
export function isolated(path: string): string {
  return `\u2068${path}\u2069`;
}

/** Why path was refused; null refusal: the change failed some other way (the host went away, say). */
export function refusalText(t: Choose, refusal: LibraryRefusal | null, path: string | null): string {
  const p = path === null ? null : isolated(path);
  switch (refusal) {
    case LibraryErrors.dataFolder:
      return p === null
        ? t('ده المجلد اللي Vantu Player بيحفظ فيه بياناته، فمينفعش يبقى مجلد مكتبة. اختار مجلد تاني.', "That's the folder Vantu Player keeps its own data in, so it can't be a library folder. Choose another folder.")
        : t(`${p} ده المجلد اللي Vantu Player بيحفظ فيه بياناته، فمينفعش يبقى مجلد مكتبة. اختار مجلد تاني.`, `${p} is where Vantu Player keeps its own data, so it can't be a library folder. Choose another folder.`);
    case LibraryErrors.notAFolder:
      return p === null ? t('ده مش مجلد. اختار مجلد.', "That isn't a folder. Choose a folder.") : t(`${p} مش مجلد. اختار مجلد.`, `${p} isn't a folder. Choose a folder.`);
    case LibraryErrors.unreadable:
      return p === null
        ? t('مش قادرين نقرا المجلد ده. اتأكد إنه موجود وإن مسموح تفتحه، أو اختار مجلد تاني.', "Can't read that folder. Check that it's there and that you may open it, or choose another folder.")
        : t(`مش قادرين نقرا ${p}. اتأكد إنه موجود وإن مسموح تفتحه، أو اختار مجلد تاني.`, `Can't read ${p}. Check that it's there and that you may open it, or choose another folder.`);
    case LibraryErrors.notOffered:
      return p === null
        ? t('المجلد ده مش من الأماكن اللي ينفع تختار منها. اختار مجلد جوه مكان من الأماكن اللي قدامك.', "That folder isn't among the places you can choose from. Choose a folder inside one of the places listed.")
        : t(`${p} مش من الأماكن اللي ينفع تختار منها. اختار مجلد جوه مكان من الأماكن اللي قدامك.`, `${p} isn't among the places you can choose from. Choose a folder inside one of the places listed.`);
    case null:
      return t('معرفناش نغيّر مجلدات المكتبة. حاول تاني.', "Couldn't change the library folders. Try again.");
  }
}

/** The chooser could not list a folder. */
export function browseFailureText(t: Choose, refusal: LibraryRefusal | null, path: string | null): string {
  return refusal === null ? t('معرفناش نفتح المجلد ده. حاول تاني.', "Couldn't open that folder. Try again.") : refusalText(t, refusal, path);
}

export const alreadyInLibrary = (t: Choose, path: string) => t(`${isolated(path)} موجود في المكتبة فعلاً.`, `${isolated(path)} is already in your library.`);

export const alreadyInside = (t: Choose, path: string, folder: string) =>
  t(`${isolated(path)} موجود في المكتبة فعلاً، جوه ${isolated(folder)}.`, `${isolated(path)} is already in your library, inside ${isolated(folder)}.`);

export const alreadyLeftOut = (t: Choose, path: string) => t(`${isolated(path)} متشال من المكتبة فعلاً.`, `${isolated(path)} is already left out.`);
