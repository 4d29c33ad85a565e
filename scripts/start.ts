// npm start: builds the application when its sources are newer than dist/, then runs the host.
import { configFromCommandLine, runHost } from '../src/host/main.ts';
import { buildAppIfStale } from './build-app.ts';

// npm passes what follows "--" on; a literal "--" only appears when this script is run by hand.
const argv = process.argv.slice(2);
const config = configFromCommandLine(argv[0] === '--' ? argv.slice(1) : argv);
try {
  await buildAppIfStale();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
await runHost(config);
