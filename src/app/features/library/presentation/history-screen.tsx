// Being built; renders nothing until then.
export function HistoryScreen(_props: object) {
  return null;
}
