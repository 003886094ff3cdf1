// Runs the local service with the development mailbox on, serving the built app.
import { spawn } from 'node:child_process';

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, KELO_DEV_MAIL: process.env.KELO_DEV_MAIL ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
