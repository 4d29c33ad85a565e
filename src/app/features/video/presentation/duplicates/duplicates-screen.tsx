// Being built; renders nothing until then.
export function DuplicatesScreen(_props: object) {
  return null;
}
