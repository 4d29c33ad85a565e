// Being built; renders nothing until then.
export function HistoryScreen(_props: object) {
  return <div data-testid="screen-HistoryScreen" />;
}
