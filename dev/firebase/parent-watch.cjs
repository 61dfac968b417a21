/* eslint-disable @typescript-eslint/no-require-imports -- preloaded with node --require */
// Preloaded into the emulator process: when the launcher dies without stopping us
// (SIGKILL, crash), shut down the normal way so data still gets exported.
const { rmSync } = require('node:fs');

const parent = process.ppid;
const timer = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(timer);
  // Our output pipe died with the parent; writing to it would crash the export.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', () => {});
    stream.write = () => true;
  }
  // Nor is the launcher around to remove our scratch folder; registered last, so it runs
  // after firebase-tools has written its own files on exit.
  const scratch = process.env.VELMORA_AUTH_SCRATCH;
  if (scratch) process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  process.kill(process.pid, 'SIGINT');
}, 1000);
timer.unref();
