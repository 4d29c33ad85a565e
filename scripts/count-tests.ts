// Adds up the test reports of one run: prints "N passed, N failed" for every test that ran.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2] ?? 'test-results';
let passed = 0;
let failed = 0;
if (existsSync(dir)) {
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    try {
      const report = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { numPassedTests?: number; numFailedTests?: number };
      passed += report.numPassedTests ?? 0;
      failed += report.numFailedTests ?? 0;
    } catch {
      console.error(`Unreadable test report: ${name}`);
      failed += 1;
    }
  }
}
console.log(`${passed} passed, ${failed} failed`);
