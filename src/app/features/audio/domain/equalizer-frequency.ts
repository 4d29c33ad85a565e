// The label under a band's slider: its centre frequency, short.

/**
 * A centre frequency in millihertz as the band is labelled: whole hertz below 1 kHz (60, 230, 910),
 * kilohertz from there with one decimal only when there is one (3.6K, 14K). The kilohertz are
 * rounded to a tenth first, so 1.96 kHz reads "2K", not "2.0K".
 */
export function _freqLabel(milliHz: number): string {
  const hz = milliHz / 1000;
  if (Math.round(hz) < 1000) return String(Math.round(hz));
  const tenths = Math.round(hz / 100);
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)}K`;
}
