// What the other device sees of a share: the one-line information page and the download's name header.

const TITLE = 'فانتو — مشاركة ملف';

const HTML_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_REFERENCES[c]);
}

/** Bytes as mebibytes with exactly one decimal: 3,565,158 bytes read "3.4". */
export function mebibytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

export function infoPage(displayName: string, sizeBytes: number): string {
  const name = escapeHtml(displayName);
  return (
    '<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">' +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${TITLE}</title></head>` +
    `<body style="font-family:sans-serif;text-align:center;padding:2em"><h2>${TITLE}</h2>` +
    `<p>${name} (${mebibytes(sizeBytes)} ميغابايت)</p>` +
    `<p><a href="/file" download="${name}" style="font-size:1.4em">تحميل الملف</a></p></body></html>`
  );
}

/**
 * The Content-Disposition value. A name from a damaged tag can hold a lone surrogate, which
 * encodeURIComponent refuses with an exception; it becomes U+FFFD so the download still works.
 */
export function contentDisposition(displayName: string): string {
  return `attachment; filename="${encodeURIComponent(displayName.toWellFormed())}"`;
}
