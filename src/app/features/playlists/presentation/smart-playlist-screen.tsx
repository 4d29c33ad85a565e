// Being built; renders nothing until then.
import type { SmartPlaylistKind } from '../../../core/navigation/routes.ts';

export function SmartPlaylistScreen(_props: { kind: SmartPlaylistKind }) {
  return <div data-testid="screen-SmartPlaylistScreen" />;
}
