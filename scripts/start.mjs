// Runs the local service with the development mailbox on, serving the built app. Calls need
// Debian's coturn: it is installed here when it is missing and this runs as root.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function hasTurnserver() {
  return spawnSync('sh', ['-c', 'command -v turnserver'], { stdio: 'ignore' }).status === 0;
}

if (!process.env.KELO_TURN_URLS && process.env.KELO_TURN !== 'off' && !hasTurnserver()) {
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing coturn (the relay of calls)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', 'coturn'], { stdio: 'inherit', env });
  }
  if (!hasTurnserver()) {
    console.log(
      'Calls cannot connect without coturn. Install it with: sudo apt-get install -y coturn',
    );
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, KELO_DEV_MAIL: process.env.KELO_DEV_MAIL ?? '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
