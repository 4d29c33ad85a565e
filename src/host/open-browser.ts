// Opening the player in the user's default browser, with whatever opener the operating system has.
import { spawn } from 'node:child_process';

function opener(url: string): { readonly command: string; readonly args: readonly string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [url] };
  // start is a cmd built-in; its first quoted argument is the window title.
  if (process.platform === 'win32') return { command: 'cmd', args: ['/c', 'start', '""', url] };
  return { command: 'xdg-open', args: [url] };
}

/** Starts the opener and lets it go; a failure only costs the user a click on the printed address. */
export function openBrowser(url: string, onFailure: (message: string) => void): void {
  const { command, args } = opener(url);
  const child = spawn(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', (error) => onFailure(`${command}: ${error.message}`));
  child.unref();
}
