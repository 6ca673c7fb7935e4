// Runs node with the given arguments in a process of its own that uses the server's allocator
// (scripts/allocator.mjs), passing on SIGINT and SIGTERM and its exit code:
//   node scripts/node-with-allocator.mjs --import tsx src/main.ts
import { spawn } from 'node:child_process';
import { allocatorEnv } from './allocator.mjs';

const child = spawn(process.execPath, process.argv.slice(2), {
  env: allocatorEnv(process.env),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  if (!signal) process.exit(code ?? 0);
  // Ended by a signal: end the same way, so that whoever started this sees it.
  process.removeAllListeners(signal);
  process.kill(process.pid, signal);
});
