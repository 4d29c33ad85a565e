// Being built; renders nothing until then.
export function BookmarksOverviewScreen(_props: object) {
  return null;
}
