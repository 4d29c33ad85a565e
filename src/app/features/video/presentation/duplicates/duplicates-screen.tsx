// Being built; renders nothing until then.
export function DuplicatesScreen(_props: object) {
  return <div data-testid="screen-DuplicatesScreen" />;
}
