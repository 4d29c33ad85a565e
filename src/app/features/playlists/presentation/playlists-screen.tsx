// Being built; renders nothing until then.
export function PlaylistsScreen(_props: object) {
  return <div data-testid="screen-PlaylistsScreen" />;
}
