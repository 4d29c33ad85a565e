// Being built; renders nothing until then.
export function FileBrowserScreen(_props: object) {
  return <div data-testid="screen-FileBrowserScreen" />;
}
