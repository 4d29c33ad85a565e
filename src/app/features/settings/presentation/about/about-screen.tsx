// Being built; renders nothing until then.
export function AboutScreen(_props: object) {
  return <div data-testid="screen-AboutScreen" />;
}
