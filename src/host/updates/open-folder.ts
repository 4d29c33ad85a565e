// Showing a folder in the desktop's file manager, with whatever opener the operating system has.
import { spawn } from 'node:child_process';

function opener(folder: string): { readonly command: string; readonly args: readonly string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [folder] };
  if (process.platform === 'win32') return { command: 'explorer', args: [folder] };
  return { command: 'xdg-open', args: [folder] };
}

/** True once the opener started; false when there is none. */
export function openFolder(folder: string): Promise<boolean> {
  const { command, args } = opener(folder);
  return new Promise((resolve) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}
