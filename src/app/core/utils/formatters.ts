// Durations, relative times and dates, written the same way on every screen.

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const Formatters = {
  /** d in milliseconds: "3:07", "59:59", "1:00:00"; negatives count as zero. */
  duration(d: number): string {
    const s = Math.max(0, Math.trunc(d / 1000));
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    const sec = s % 60;
    return h === 0 ? `${m}:${pad2(sec)}` : `${h}:${pad2(m)}:${pad2(sec)}`;
  },

  /** time and now in milliseconds since the epoch. */
  timeAgo(time: number, arabic: boolean, now: number = Date.now()): string {
    const diff = now - time;
    if (diff < MINUTE) return arabic ? 'الآن' : 'now';
    const minutes = Math.trunc(diff / MINUTE);
    const hours = Math.trunc(diff / HOUR);
    const days = Math.trunc(diff / DAY);
    if (hours === 0) return arabic ? `من ${minutes} دقيقة` : `${minutes}m ago`;
    if (days === 0) return arabic ? `من ${hours} ساعة` : `${hours}h ago`;
    if (days > 29) return Formatters.date(time);
    return arabic ? `من ${days} يوم` : `${days}d ago`;
  },

  /** The local date as yyyy-MM-dd. */
  date(time: number): string {
    const d = new Date(time);
    return `${d.getFullYear().toString().padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  },
};
