// Being built; renders nothing until then.
export function PlaylistsScreen(_props: object) {
  return null;
}
