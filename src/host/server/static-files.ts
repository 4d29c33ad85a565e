// Serving the built application; a route without a file extension gets index.html (the app's own URLs).
import { access } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { resolveInside, urlPathSegments } from '../files/safe-path.ts';
import { refuse } from './refusal.ts';
import { sendFile } from './send-file.ts';

async function exists(folder: string): Promise<boolean> {
  return access(folder).then(
    () => true,
    () => false,
  );
}

export async function serveApp(res: ServerResponse, appDir: string, rawPath: string): Promise<void> {
  const segments = urlPathSegments(rawPath);
  if (segments === null) return refuse(res, 403, 'This path is refused.');
  if (!(await exists(appDir))) return refuse(res, 404, 'The application is not built yet: run npm run build.');
  const target = await resolveInside(appDir, segments);
  if (target === null) return refuse(res, 403, 'This path is refused.');
  if (await sendFile(res, target)) return;

  const last = segments[segments.length - 1] ?? '';
  if (path.extname(last) !== '') return refuse(res, 404, 'Not found.');
  const index = await resolveInside(appDir, ['index.html']);
  if (index !== null && (await sendFile(res, index, { 'Cache-Control': 'no-store' }))) return;
  refuse(res, 404, 'The application is not built yet: run npm run build.');
}
