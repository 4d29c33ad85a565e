// Being built; renders nothing until then.
export function PlaylistDetailScreen(_props: { id: number }) {
  return <div data-testid="screen-PlaylistDetailScreen" />;
}
