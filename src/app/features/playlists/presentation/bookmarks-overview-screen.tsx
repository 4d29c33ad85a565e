// Being built; renders nothing until then.
export function BookmarksOverviewScreen(_props: object) {
  return <div data-testid="screen-BookmarksOverviewScreen" />;
}
