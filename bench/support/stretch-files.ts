// The time-stretch's worklet modules for a benchmark's own page, by the paths its engine adds
// them from: the project's flushable variant, bundled as the build bundles it, and the library's
// processor as it ships.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { rolldown } from 'rolldown';

export async function stretchFiles(): Promise<Record<'/stretch.js' | '/soundtouch.js', string>> {
  const bundle = await rolldown({ input: path.join(import.meta.dirname, '../../src/platform-web/stretch-processor.ts'), logLevel: 'silent' });
  const { output } = await bundle.generate({ format: 'iife' });
  const stock = createRequire(import.meta.url).resolve('@soundtouchjs/audio-worklet/processor');
  return { '/stretch.js': output[0].code, '/soundtouch.js': await readFile(stock, 'utf8') };
}
