// Being built; renders nothing until then.
export function AboutCompanyScreen(_props: object) {
  return <div data-testid="screen-AboutCompanyScreen" />;
}
