// Being built; renders nothing until then.
export function ChangelogScreen(_props: object) {
  return <div data-testid="screen-ChangelogScreen" />;
}
