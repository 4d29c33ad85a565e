// Turning a client's path into a real path inside a root folder, or refusing it.
// Clients' text is never joined and opened: the real path (symlinks followed) must lie in the real root.
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';

/**
 * Splits a URL path into segments, percent-decoded exactly once. Null when the path must be refused:
 * bad encoding, a NUL byte, a backslash, an empty, "." or ".." segment. A trailing slash is allowed.
 */
export function urlPathSegments(rawPath: string): string[] | null {
  if (!rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.slice(1).split('/');
  if (segments[segments.length - 1] === '') segments.pop();
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return null;
  }
  return segments;
}

/** Whether target is root or lies below it; both absolute and normalised. */
export function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!path.isAbsolute(relative) && relative !== '..' && !relative.startsWith(`..${path.sep}`));
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * The real path of target: symlinks followed; for a target that does not exist yet, the real path of
 * its nearest existing ancestor plus the rest. Null for a dangling or looping symlink on the way,
 * since writing through one would land wherever it points.
 */
async function realPathOf(target: string): Promise<string | null> {
  const rest: string[] = [];
  let current = target;
  for (;;) {
    try {
      const real = await realpath(current);
      return path.join(real, ...rest.reverse());
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ELOOP') return null;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
    }
    try {
      await lstat(current);
      return null;
    } catch {
      // Does not exist: look at its parent.
    }
    const parent = path.dirname(current);
    if (parent === current) return null;
    rest.push(path.basename(current));
    current = parent;
  }
}

/** The real path of root/segments when it lies inside the real root, otherwise null. */
export async function resolveInside(root: string, segments: readonly string[]): Promise<string | null> {
  const realRoot = await realpath(root);
  const candidate = path.join(realRoot, ...segments);
  if (!isInside(realRoot, candidate)) return null;
  const real = await realPathOf(candidate);
  return real !== null && isInside(realRoot, real) ? real : null;
}

/** The real path of an absolute path when it lies inside the real root, otherwise null. */
export async function resolveAbsoluteInside(root: string, absolutePath: string): Promise<string | null> {
  if (!path.isAbsolute(absolutePath) || absolutePath.includes('\0')) return null;
  if (absolutePath.split(/[\\/]/).includes('..')) return null;
  const realRoot = await realpath(root);
  const real = await realPathOf(path.resolve(absolutePath));
  return real !== null && isInside(realRoot, real) ? real : null;
}
