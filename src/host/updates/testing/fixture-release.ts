// A small copy of the player to pack in tests: the files a release must hold, with the real
// package.json, so its dependencies are those of the checkout the test runs in.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const repo = path.resolve(import.meta.dirname, '..', '..', '..', '..');

/** Makes the copy in root and answers root; `marker` goes into its host entry, to tell copies apart. */
export async function makeFixtureRelease(root: string, marker = 'fixture'): Promise<string> {
  await mkdir(path.join(root, 'dist', 'assets'), { recursive: true });
  await mkdir(path.join(root, 'src', 'host'), { recursive: true });
  await mkdir(path.join(root, 'src', 'shared'), { recursive: true });
  await mkdir(path.join(root, 'node_modules'), { recursive: true });
  await copyFile(path.join(repo, 'package.json'), path.join(root, 'package.json'));
  await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Vantu fixture</title>');
  await writeFile(path.join(root, 'dist', 'assets', 'app.js'), 'console.log("fixture");\n'.repeat(200));
  await writeFile(path.join(root, 'src', 'host', 'main.ts'), `// ${marker}\n`);
  await writeFile(path.join(root, 'src', 'host', 'main.test.ts'), '// stays out of a release\n');
  await writeFile(path.join(root, 'src', 'shared', 'build-info.ts'), "export const BUILD_NUMBER = 29;\n");
  return root;
}
