// Sizes in the update dialog: megabytes with one decimal below 10, whole ones from 10 up.

export function formatMb(bytes: number): string {
  const mb = bytes / 1_048_576;
  return `${mb < 10 ? mb.toFixed(1) : mb.toFixed(0)} MB`;
}
