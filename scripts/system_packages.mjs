// The Debian programs the local service starts (coturn for the relay of calls, Janus for group
// calls) and the browser the tests drive: found on the system, or installed with apt-get when
// this runs as root on a Debian system.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A program by its command (on the PATH) or its absolute path, and the package that has it. */
export const COTURN = { command: 'turnserver', package: 'coturn', use: 'the relay of calls' };
export const JANUS = { command: 'janus', package: 'janus', use: 'the media server of group calls' };

export function installed(program) {
  if (program.command.includes('/')) return existsSync(program.command);
  return spawnSync('sh', ['-c', `command -v ${program.command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Installs the missing ones where it can; answers the programs still missing, after saying for
 * each what goes without it and the command that installs it.
 */
export function ensurePrograms(programs) {
  let missing = programs.filter((p) => !installed(p));
  if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    const names = missing.map((p) => p.package);
    console.log(`Installing ${names.join(' and ')} (${missing.map((p) => p.use).join(', ')})...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', ...names], { stdio: 'inherit', env });
    missing = missing.filter((p) => !installed(p));
  }
  for (const p of missing) {
    console.error(
      `Without ${p.package}, ${p.use} cannot run. Install it with: sudo apt-get install -y ${p.package}`,
    );
  }
  return missing;
}
