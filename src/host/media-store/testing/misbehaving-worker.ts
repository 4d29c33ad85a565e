// A worker for the pool's tests that does, on request, what crafted files have made tag parsers do.
import { readFileSync } from 'node:fs';

type Job = { readonly op: 'echo'; readonly value: unknown } | { readonly op: 'spin' } | { readonly op: 'allocate'; readonly bytes: number } | { readonly op: 'exit' };

function run(job: Job): unknown {
  switch (job.op) {
    case 'echo':
      return job.value;
    case 'spin':
      for (;;) {
        // A parser stuck on a zero-sized box never returns.
      }
    case 'allocate':
      // Outside the JavaScript heap: only an address-space limit stops this.
      return new Uint8Array(job.bytes).fill(1).length;
    case 'exit':
      process.exit(3);
  }
}

let queue = Promise.resolve();
process.on('message', (message: { id: number; job: Job }) => {
  queue = queue.then(() => {
    try {
      process.send!({ id: message.id, ok: true, value: run(message.job) });
    } catch (error) {
      process.send!({ id: message.id, ok: false, reason: (error as Error).message });
    }
  });
});
process.on('disconnect', () => process.exit(0));
if (process.argv.includes('--probe')) {
  const status = readFileSync('/proc/self/status', 'utf8');
  process.stdout.write(`${/^VmPeak:\s+(\d+) kB/m.exec(status)?.[1] ?? 0}\n`);
  process.exit(0);
}
process.send?.({ ready: true });
