// Being built; renders nothing until then.
export function MoreScreen(_props: object) {
  return <div data-testid="screen-MoreScreen" />;
}
