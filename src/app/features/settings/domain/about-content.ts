// What the about screens say, built into the application in both languages: the company that makes
// and owns the player, its rights notice with the twelve protection clauses, and the update history.
import { APP_VERSION, BUILD_NUMBER } from '../../../../shared/build-info.ts';

/** The version as the licence list's heading names it: 0.1.28+29. */
export const APP_VERSION_TAG = `${APP_VERSION}+${BUILD_NUMBER}`;

/** "Version 0.1.28 (build 29)" in the language chosen by t. */
export function versionLine(t: (arabic: string, english: string) => string): string {
  // Both texts are built before t picks one. The Arabic one goes first; swapping the arguments
  // would still compile, as both are strings, and would show each language to the other's readers.
  return t(`الإصدار ${APP_VERSION} (بناء ${BUILD_NUMBER})`, `Version ${APP_VERSION} (build ${BUILD_NUMBER})`);
}

/**
 * The texts come in En and Ar pairs, and the caller picks the member for its language. "as const"
 * makes the members read-only literals for the type checker; the object itself is not frozen at
 * run time.
 */
export const Company = {
  nameEn: 'Kelvaro Advertising & Programming Co.',
  nameAr: 'شركة كلفارو للدعاية والإعلان والبرمجة',
  /** The trade name; the company screen shows the English form in both languages. */
  tradeNameEn: 'Kelvaro Advertising, Marketing & Programming',
  tradeNameAr: 'شركة كلفارو للدعاية والتسويق والإعلان والبرمجة',
  /** What the logo box shows when the logo picture cannot be loaded. */
  initials: 'KAP',
  logoAsset: '/assets/brand/company_logo.png',
  descriptionEn:
    'Kelvaro Advertising & Programming Co. is a software and advertising studio; it designed and built Vantu Player, and it owns the application and every right in it.',
  descriptionAr:
    'شركة كلفارو للدعاية والإعلان والبرمجة شركة برمجة ودعاية، هي اللي صمّمت Vantu Player وبنته، وهي المالكة للتطبيق ولكل حقوقه.',
  reservedRightsEn: '© 2026 Kelvaro Advertising & Programming Co. All rights reserved.',
  reservedRightsAr: '© 2026 شركة كلفارو للدعاية والإعلان والبرمجة. جميع الحقوق محفوظة.',
} as const;

/**
 * One clause of a rights notice. Its number is typed into the title and nothing computes it from
 * the position, so inserting or moving a clause means renumbering the titles after it in both
 * languages.
 */
export class IpClause {
  /**
   * Includes the number, as in "1. Ownership"; adding a number when showing it would print it
   * twice.
   */
  readonly title: string;
  /**
   * A single paragraph without line breaks; the tests expect more than 40 characters.
   */
  readonly body: string;

  constructor(title: string, body: string) {
    this.title = title;
    this.body = body;
  }
}

/**
 * The whole rights notice in one language: a short text under its own title, then the titled list
 * of clauses. One instance per language is built when the module loads, and of hands out that same
 * instance each time, so callers share it.
 */
export class IpNotice {
  readonly shortTitle: string;
  readonly shortText: string;
  /**
   * The heading over the clause list, not the title of a single clause.
   */
  readonly clausesTitle: string;
  /**
   * In the order of the numbers in their titles; nothing sorts them, so the array order is what
   * callers get.
   */
  readonly clauses: readonly IpClause[];

  /**
   * The first three parameters are all strings, so the compiler will not notice two of them
   * swapped. The order is the short title, the short text, then the title of the clauses.
   */
  constructor(shortTitle: string, shortText: string, clausesTitle: string, clauses: readonly IpClause[]) {
    this.shortTitle = shortTitle;
    this.shortText = shortText;
    this.clausesTitle = clausesTitle;
    // Keeps the array it was given without copying it; the read-only type is what stops later
    // changes.
    this.clauses = clauses;
  }

  /** The Arabic notice for "ar", the English one for every other language code. */
  static of(languageCode: string): IpNotice {
    // The comparison is exact: "ar" gives the Arabic notice, while "AR" or a regional code such as
    // "ar-EG" gives the English one. Both constants are declared below the class, which works
    // because they are read only when of is called; a call made while this module is still
    // loading, before they are set, would throw.
    return languageCode === 'ar' ? _arabic : _english;
  }
}

/**
 * Also the fallback for each code other than "ar". It has to stay below both classes, since the
 * constructors run as the module loads and a class cannot be used before its declaration. A clause
 * added or removed here needs the same change in the Arabic notice, and the tests count twelve.
 */
const _english = new IpNotice(
  'Short version',
  'Vantu Player, its name, logo, design, interface and code belong to Kelvaro Advertising & Programming Co. and are protected by copyright and intellectual-property law. You may install the app and use it for your own personal use. Copying, selling, republishing, modifying or imitating it, in whole or in part, without the company’s written permission is not allowed, and any infringement may be pursued before the competent authorities.',
  'Protection clauses',
  [
    new IpClause(
      '1. Ownership',
      'The app and everything in it, including its code, design, interface, name, logo, texts and graphics, is the work of Kelvaro Advertising & Programming Co. and is owned by the company alone.',
    ),
    new IpClause(
      '2. Rights reserved',
      'Every right that this notice does not expressly grant you stays with the company. Using the app does not pass any ownership of it to you.',
    ),
    new IpClause(
      '3. Licence',
      'You receive a personal, non-exclusive and non-transferable licence to install and use the app on your own devices. The licence ends if you break these clauses.',
    ),
    new IpClause(
      '4. No copying or redistribution',
      'You may not copy, sell, rent, publish or distribute the app or any part of it, or offer it for download anywhere other than the company’s own channels.',
    ),
    new IpClause(
      '5. No modification or imitation',
      'You may not modify the app or remove its notices and marks, and you may not publish an app that copies its name, logo, look or interface in a way that could mislead users.',
    ),
    new IpClause(
      '6. No reverse engineering',
      'You may not decompile, disassemble or reverse engineer the app, or try to extract its source code, except as far as the law expressly allows.',
    ),
    new IpClause(
      '7. Data and content',
      'The app works on your device and sends none of your files anywhere. Your media stays yours: the company claims no rights over it and is not responsible for what you choose to play.',
    ),
    new IpClause(
      '8. Criminal penalty',
      'Infringing the company’s rights may expose the infringer to the criminal penalties that the applicable intellectual-property law provides, in addition to compensation for any damage caused.',
    ),
    new IpClause(
      '9. Interim measures',
      'The company may ask the competent authorities for urgent measures to protect its rights, such as seizing infringing copies or stopping their distribution.',
    ),
    new IpClause(
      '10. Reporting and app-store cooperation',
      'The company may report infringing copies to app stores, download sites and hosting services and ask for their removal. If you come across one, please tell the company.',
    ),
    new IpClause(
      '11. Statutory exceptions',
      'Nothing in these clauses takes away a right that the law gives you and that cannot be waived, such as lawful personal use.',
    ),
    new IpClause(
      '12. Governing law and contact',
      'These clauses are governed by the law of the country where the company is registered, and its competent courts decide any dispute. For questions or permission requests, contact the company through the channels where the app is published.',
    ),
  ],
);

/**
 * The same twelve clauses in the same order as the English notice, so a change of meaning in one
 * belongs in the other. The title numbers are written in Arabic-Indic digits, which means code
 * looking for "1." would not find them here.
 */
const _arabic = new IpNotice(
  'النسخة المختصرة',
  'Vantu Player باسمه واللوجو والتصميم والواجهة والكود ملك شركة كلفارو للدعاية والإعلان والبرمجة، ومحمي بقوانين حق المؤلف والملكية الفكرية. من حقك تثبّت التطبيق وتستخدمه استخدام شخصي. ممنوع تنسخه أو تبيعه أو تعيد نشره أو تعدّل فيه أو تقلّده، كله أو جزء منه، من غير إذن مكتوب من الشركة، وأي تعدّي ممكن يتاخد فيه إجراء قانوني قدام الجهات المختصة.',
  'بنود الحماية',
  [
    new IpClause(
      '١. الملكية',
      'التطبيق بكل اللي فيه، من الكود والتصميم والواجهة والاسم واللوجو والنصوص والرسومات، من شغل شركة كلفارو للدعاية والإعلان والبرمجة وملكها هي لوحدها.',
    ),
    new IpClause('٢. حقوق محفوظة', 'كل حق الإشعار ده مش بيدّيهولك صراحةً بيفضل للشركة. واستخدامك للتطبيق مش بينقلّك أي ملكية فيه.'),
    new IpClause(
      '٣. الترخيص',
      'إنت بتاخد ترخيص شخصي، مش حصري ومينفعش يتنقل لحد تاني، إنك تثبّت التطبيق وتستخدمه على أجهزتك. الترخيص بينتهي لو خالفت البنود دي.',
    ),
    new IpClause(
      '٤. حظر النسخ وإعادة النشر',
      'ممنوع تنسخ التطبيق أو أي جزء منه، أو تبيعه أو تأجّره أو تنشره أو توزّعه، أو تحطه للتحميل في أي مكان غير قنوات الشركة نفسها.',
    ),
    new IpClause(
      '٥. حظر التعديل والتقليد',
      'ممنوع تعدّل في التطبيق أو تشيل منه الإشعارات والعلامات، وممنوع تنشر تطبيق بيقلّد اسمه أو اللوجو أو شكله أو واجهته بطريقة ممكن تلخبط المستخدمين.',
    ),
    new IpClause(
      '٦. حظر الهندسة العكسية',
      'ممنوع تفكّ التطبيق أو تعمله هندسة عكسية أو تحاول تطلّع الكود بتاعه، إلا في الحدود اللي القانون بيسمح بيها صراحةً.',
    ),
    new IpClause(
      '٧. البيانات والمحتوى',
      'التطبيق بيشتغل على جهازك ومش بيبعت أي ملف من ملفاتك لأي مكان. وسائطك ملكك: الشركة مش بتدّعي أي حق فيها ومش مسؤولة عن اللي بتختار تشغّله.',
    ),
    new IpClause(
      '٨. الجزاء الجنائي',
      'التعدّي على حقوق الشركة ممكن يعرّض صاحبه للعقوبات الجنائية اللي بينص عليها قانون الملكية الفكرية المعمول بيه، غير التعويض عن أي ضرر.',
    ),
    new IpClause(
      '٩. الإجراءات التحفظية',
      'من حق الشركة تطلب من الجهات المختصة إجراءات عاجلة لحماية حقوقها، زي ضبط النسخ المخالفة أو وقف توزيعها.',
    ),
    new IpClause(
      '١٠. الإبلاغ والتعاون مع المتاجر',
      'من حق الشركة تبلّغ متاجر التطبيقات ومواقع التحميل وخدمات الاستضافة عن أي نسخة مخالفة وتطلب شيلها. ولو لقيت نسخة زي كده، ياريت تبلّغ الشركة.',
    ),
    new IpClause(
      '١١. الاستثناءات النظامية',
      'مفيش حاجة في البنود دي بتاخد منك حق القانون بيدّيهولك ومينفعش تتنازل عنه، زي الاستخدام الشخصي المشروع.',
    ),
    new IpClause(
      '١٢. القانون والتواصل',
      'البنود دي بيحكمها قانون البلد اللي الشركة متسجّلة فيه، ومحاكمه المختصة هي اللي بتفصل في أي نزاع. لو عندك سؤال أو عايز إذن، كلّم الشركة من خلال القنوات اللي التطبيق منشور عليها.',
    ),
  ],
);

/**
 * One release in the update history, with its notes in both languages. The entry only stores and
 * formats: order within the history comes from the array that holds it, and nothing here checks
 * the version, the build or the date.
 */
export class ChangelogEntry {
  readonly version: string;
  /**
   * Kept apart from the version, and joined to it only in heading.
   */
  readonly build: number;
  /** YYYY-MM-DD. */
  readonly date: string;
  /**
   * Item for item the counterpart of notesEn; the tests require equal lengths for each release,
   * but only a reader can tell whether the order matches.
   */
  readonly notesAr: readonly string[];
  readonly notesEn: readonly string[];

  /**
   * The Arabic notes come before the English ones. Both are string arrays, so swapping them
   * compiles and shows up only as the wrong language on screen.
   */
  constructor(version: string, build: number, date: string, notesAr: readonly string[], notesEn: readonly string[]) {
    // Written out per entry and not taken from APP_VERSION, because an older entry must keep its
    // own number when the application's version moves on.
    this.version = version;
    this.build = build;
    this.date = date;
    this.notesAr = notesAr;
    this.notesEn = notesEn;
  }

  /** "0.1.28 (build 29) · 2026-12-04", with "بناء" in Arabic. */
  heading(arabic: boolean): string {
    // Only the word for "build" depends on the language; the digits, the date and the order of the
    // parts are the same in both. The date is inserted as stored, with no parsing or local
    // formatting.
    return `${this.version} (${arabic ? 'بناء' : 'build'} ${this.build}) · ${this.date}`;
  }

  /**
   * Takes the same flag as heading, so passing one value to both keeps an entry's title and its
   * notes in one language.
   */
  notes(arabic: boolean): readonly string[] {
    // Returns the stored array itself, not a copy; the read-only type keeps callers from changing
    // the history through it.
    return arabic ? this.notesAr : this.notesEn;
  }
}

/** Newest first. */
export const CHANGELOG: readonly ChangelogEntry[] = [
  new ChangelogEntry(
    '0.1.28',
    29,
    '2026-12-04',
    [
      'مؤقّت النوم دلوقتي في مشغل الفيديو كمان (١٥ إلى ٩٠ دقيقة أو لحد نهاية الفيديو).',
      'سرعة التشغيل بتتحفظ لكل فيديو لوحده وبترجع لما تفتحه تاني.',
      'بحث شامل: أيقونة البحث في الرئيسية بتدوّر في الأغاني والفيديوهات والقوائم مرة واحدة.',
      'زرار «+85» في مشغل الفيديو لتخطي المقدمة.',
      'الترجمة اللي بتختارها بتتحفظ للفيديو ده وبتظهر لما تفتحه.',
      'نسخ احتياطي: حفظ القوائم والمفضلة والعلامات في ملف على جهازك، واستعادتها من ملف.',
    ],
    [
      'The sleep timer is now in the video player too (15 to 90 minutes, or until the video ends).',
      'Playback speed is remembered per video.',
      'Global search: the search icon on Home searches songs, videos and playlists at once.',
      'A "+85" button in the video player to skip an intro.',
      'The subtitle file you pick is remembered for that video.',
      'Backup: save playlists, favorites and bookmarks to a file on your device, and restore them from a file.',
    ],
  ),
  new ChangelogEntry(
    '0.1.27',
    28,
    '2026-12-04',
    [
      'التحديث من جوّه التطبيق: زرار «التحقق من التحديثات» في الإعدادات وبعده «تحديث الآن» بينزّل النسخة ويثبّتها من غير لينكات.',
      'التحديث بيظهر لوحده أول ما تفتح التطبيق لو فيه نسخة أحدث.',
      'شاشة «سجل التحديثات» في الإعدادات بتوضّح إيه اللي اتغيّر في كل نسخة.',
    ],
    [
      'In-app updates: "Check for updates" in Settings, then "Update now" downloads and installs the new version without any links.',
      'An available update is offered automatically when the app opens.',
      'A new "Update history" screen in Settings lists exactly what each version changed.',
    ],
  ),
  new ChangelogEntry(
    '0.1.26',
    27,
    '2026-12-04',
    ['صفحة «حول التطبيق والملكية الفكرية» باللوجو الرسمي للشركة.', 'النسخة المختصرة من الإشعار وبعدها ١٢ بند حماية بالعربي والإنجليزي.'],
    ['New "About the app and intellectual property" page with the official company logo.', 'Short notice followed by 12 protection clauses in Arabic and English.'],
  ),
  new ChangelogEntry(
    '0.1.25',
    26,
    '2026-12-04',
    [
      'حارس التشغيل: لو الصوت وقف لوحده بيحاول يكمّله تلقائيًا.',
      'لو النظام قتل التطبيق أثناء التشغيل بيرجع يكمّل من نفس المكان (وفيه زرار في الإعدادات لإيقاف ده).',
    ],
    [
      'Playback watchdog: if audio stalls, the app tries to resume it automatically.',
      'If the system kills the app mid-playback it resumes from the same spot (with a switch in Settings to turn this off).',
    ],
  ),
];
