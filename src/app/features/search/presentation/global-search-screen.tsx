// Being built; renders nothing until then.
export function GlobalSearchScreen(_props: object) {
  return <div data-testid="screen-GlobalSearchScreen" />;
}
