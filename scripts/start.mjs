// Runs the local service with the development mailbox on, serving the built app. Calls need
// Debian's coturn and group calls its Janus: each is installed here when it is missing and
// this runs as root.
import { spawn } from 'node:child_process';
import { COTURN, ensurePrograms, JANUS } from './system_packages.mjs';

const programs = [];
if (!process.env.KELO_TURN_URLS && process.env.KELO_TURN !== 'off') {
  programs.push(
    process.env.KELO_TURNSERVER ? { ...COTURN, command: process.env.KELO_TURNSERVER } : COTURN,
  );
}
if (!process.env.KELO_JANUS_SERVERS) {
  programs.push(process.env.KELO_JANUS ? { ...JANUS, command: process.env.KELO_JANUS } : JANUS);
}
ensurePrograms(programs);

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, KELO_DEV_MAIL: process.env.KELO_DEV_MAIL ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
