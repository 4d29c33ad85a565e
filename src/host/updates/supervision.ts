// How the start script and the host it runs speak: the host says when it is ready (and on which
// port), or that it refused to start for a reason the user must fix; it asks for a restart by
// ending with RESTART_EXIT_CODE.

export const RESTART_EXIT_CODE = 75;

export type SupervisorMessage =
  | { readonly type: 'vantu-host-ready'; readonly port: number }
  | { readonly type: 'vantu-host-refused' };

export function isSupervisorMessage(value: unknown): value is SupervisorMessage {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'vantu-host-ready' || type === 'vantu-host-refused';
}
