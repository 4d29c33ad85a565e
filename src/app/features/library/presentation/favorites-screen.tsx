// Being built; renders nothing until then.
export function FavoritesScreen(_props: object) {
  return <div data-testid="screen-FavoritesScreen" />;
}
