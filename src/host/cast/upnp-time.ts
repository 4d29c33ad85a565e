// Times as UPnP AV writes them: "H:MM:SS" with an optional fraction ("0:01:02.500"); renderers
// that do not know a time answer "NOT_IMPLEMENTED" or leave it empty.

/** positionMs as "H:MM:SS" (whole seconds, rounded down; hours are not limited to two digits). */
export function upnpTime(positionMs: number): string {
  const total = Math.max(0, Math.floor(positionMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** Milliseconds of an "H:MM:SS[.fff]" or "H:MM:SS[.F0/F1]" time; null for anything else. */
export function parseUpnpTime(text: string | null | undefined): number | null {
  const match = /^\s*\+?(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d+)(?:\/(\d+))?)?\s*$/.exec(text ?? '');
  if (!match) return null;
  const [, h, m, s, fraction, divisor] = match;
  let ms = (Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000;
  if (fraction !== undefined) {
    ms += divisor !== undefined ? (Number(divisor) > 0 ? Math.round((Number(fraction) / Number(divisor)) * 1000) : 0) : Math.round(Number(`0.${fraction}`) * 1000);
  }
  return Number.isFinite(ms) ? ms : null;
}
