// The page's global error events, for start-up's two error hooks.
export interface WebErrorSources {
  onFrameworkError(listener: (error: unknown, stack: string | undefined) => void): void;
  onUncaughtAsyncError(listener: (error: unknown, stack: string | undefined) => boolean): void;
  /** The view framework's own error reports go to the framework hook too. */
  reportFrameworkError(error: unknown): void;
}

export function createWebErrorSources(): WebErrorSources {
  let framework: ((error: unknown, stack: string | undefined) => void) | null = null;
  const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
  return {
    onFrameworkError(listener) {
      framework = listener;
      window.addEventListener('error', (event) => listener(event.error ?? event.message, stackOf(event.error)));
    },
    onUncaughtAsyncError(listener) {
      window.addEventListener('unhandledrejection', (event) => {
        if (listener(event.reason, stackOf(event.reason))) event.preventDefault();
      });
    },
    reportFrameworkError(error) {
      if (framework) framework(error, stackOf(error));
      else console.error(error);
    },
  };
}
