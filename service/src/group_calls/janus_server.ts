import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Log } from '../log.ts';

/** Secrets of the media server: generated once per data folder, kept there with mode 0600. */
export interface JanusSecrets {
  /** Every Janus API request of the service carries it. */
  apiSecret: string;
  /** The admin API (tokens per join) needs it. */
  adminSecret: string;
  /** The video room plugin creates rooms only with it. */
  roomKey: string;
}

/** A running Janus: its two loopback WebSocket addresses and the secrets they need. */
export interface JanusEndpoints {
  api: string;
  admin: string;
  secrets: JanusSecrets;
}

const PLUGINS_DIR = '/usr/lib/x86_64-linux-gnu/janus';
/** Every plugin, transport and logger of the Debian package except the ones a group call uses. */
const UNUSED_PLUGINS = [
  'audiobridge',
  'duktape',
  'echotest',
  'lua',
  'nosip',
  'recordplay',
  'sip',
  'streaming',
  'textroom',
  'videocall',
  'voicemail',
];
const UNUSED_TRANSPORTS = ['http', 'mqtt', 'nanomsg', 'pfunix', 'rabbitmq'];
const STARTUP_MS = 15_000;
const STOP_MS = 5_000;

function secretText(): string {
  return randomBytes(24).toString('base64url');
}

/** The secrets of a data folder, made at its first start; a memory database gets fresh ones. */
export function janusSecrets(folder: string, persistent: boolean): JanusSecrets {
  const file = join(folder, 'secrets.json');
  if (persistent && existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<JanusSecrets>;
      if (stored.apiSecret && stored.adminSecret && stored.roomKey) return stored as JanusSecrets;
    } catch {
      // An unreadable file is replaced below.
    }
  }
  const secrets = { apiSecret: secretText(), adminSecret: secretText(), roomKey: secretText() };
  writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

/** Janus's configuration: only the video room plugin and the WebSocket transport, on loopback. */
export function janusConfigFiles(
  folder: string,
  ports: { api: number; admin: number },
  secrets: JanusSecrets,
): Record<string, string> {
  const quoted = (text: string) => JSON.stringify(text);
  const libs = (names: readonly string[]) =>
    quoted(names.map((name) => `libjanus_${name}.so`).join(','));
  return {
    'janus.jcfg': `general: {
	configs_folder = ${quoted(folder)}
	plugins_folder = ${quoted(`${PLUGINS_DIR}/plugins`)}
	transports_folder = ${quoted(`${PLUGINS_DIR}/transports`)}
	events_folder = ${quoted(`${PLUGINS_DIR}/events`)}
	loggers_folder = ${quoted(`${PLUGINS_DIR}/loggers`)}
	debug_level = 2
	debug_colors = false
	interface = "127.0.0.1"
	api_secret = ${quoted(secrets.apiSecret)}
	token_auth = true
	admin_secret = ${quoted(secrets.adminSecret)}
	hide_dependencies = true
	protected_folders = ["/bin", "/boot", "/dev", "/etc", "/lib", "/proc", "/sbin", "/sys", "/usr", "/var", "/tmp", "/home", "/root"]
}
nat: {
	ignore_mdns = true
}
plugins: {
	disable = ${libs(UNUSED_PLUGINS)}
}
transports: {
	disable = ${libs(UNUSED_TRANSPORTS)}
}
loggers: {
	disable = "libjanus_jsonlog.so"
}
events: {
	broadcast = false
}
`,
    'janus.transport.websockets.jcfg': `general: {
	json = "compact"
	ws = true
	ws_port = ${ports.api}
	ws_ip = "127.0.0.1"
	wss = false
}
admin: {
	admin_ws = true
	admin_ws_port = ${ports.admin}
	admin_ws_ip = "127.0.0.1"
	admin_wss = false
}
`,
    'janus.plugin.videoroom.jcfg': `general: {
	admin_key = ${quoted(secrets.roomKey)}
	lock_rtp_forward = true
	string_ids = true
	events = false
}
`,
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('port')),
      );
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.connect(port, '127.0.0.1');
  });
}

/**
 * Janus as a child process of the service. It runs under `setpriv --pdeathsig` where the
 * system has it, so the kernel ends it even when the service itself is killed and cannot stop
 * it; `stop` ends it otherwise.
 */
export class JanusServer {
  #child: ChildProcess | null = null;
  #exited: Promise<void> = Promise.resolve();
  #scratch: string | null = null;

  private constructor(
    readonly endpoints: JanusEndpoints,
    private readonly log: Log,
  ) {}

  /**
   * Writes the configuration into `<data>/janus` (a temporary folder for a memory database),
   * starts `binary` and waits until both WebSocket ports answer.
   */
  static async start(binary: string, data: string, log: Log): Promise<JanusServer> {
    if (!existsSync(binary)) {
      throw new Error(`${binary} is missing: install the Debian package janus`);
    }
    const persistent = data !== ':memory:';
    const folder = persistent ? join(data, 'janus') : mkdtempSync(join(tmpdir(), 'kelo-janus-'));
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const secrets = janusSecrets(folder, persistent);
    const ports = { api: await freePort(), admin: await freePort() };
    for (const [name, text] of Object.entries(janusConfigFiles(folder, ports, secrets))) {
      writeFileSync(join(folder, name), text, { mode: 0o600 });
    }
    const server = new JanusServer(
      {
        api: `ws://127.0.0.1:${ports.api}`,
        admin: `ws://127.0.0.1:${ports.admin}`,
        secrets,
      },
      log,
    );
    if (!persistent) server.#scratch = folder;
    try {
      await server.#run(binary, folder, ports);
    } catch (error) {
      await server.stop();
      throw error;
    }
    return server;
  }

  async #run(binary: string, folder: string, ports: { api: number; admin: number }) {
    const args = ['-F', folder, '-C', join(folder, 'janus.jcfg'), '--disable-colors'];
    const guarded = existsSync('/usr/bin/setpriv');
    const child = guarded
      ? spawn('/usr/bin/setpriv', ['--pdeathsig', 'TERM', '--', binary, ...args], {
          stdio: ['ignore', 'pipe', 'pipe'],
        })
      : spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.#child = child;
    let exitCode: number | null | undefined;
    this.#exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        exitCode = code;
        if (this.#child === child) {
          this.#child = null;
          this.log.error(`group calls: the media server stopped (${signal ?? code})`);
        }
        resolve();
      });
      child.once('error', (error) => {
        exitCode = -1;
        this.log.error(`group calls: the media server could not run: ${error.message}`);
        resolve();
      });
    });
    if (child.pid !== undefined)
      this.log.info(`group calls: media server started (pid ${child.pid})`);
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      // Its banner and start-up lines say nothing a reader of the service's log needs.
      createInterface({ input: stream }).on('line', (line) => {
        if (/\[(ERR|FATAL)\]/.test(line)) this.log.error(`media server: ${line}`);
      });
    }
    const deadline = Date.now() + STARTUP_MS;
    while (exitCode === undefined) {
      if ((await accepts(ports.api)) && (await accepts(ports.admin))) return;
      if (Date.now() > deadline) throw new Error('the media server did not open its ports');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the media server exited at start (${exitCode})`);
  }

  /** Ends the process (and waits for it), then removes a temporary configuration. */
  async stop(): Promise<void> {
    const child = this.#child;
    this.#child = null;
    if (child && child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
      await this.#exited;
      clearTimeout(timer);
    }
    if (this.#scratch) rmSync(this.#scratch, { recursive: true, force: true });
    this.#scratch = null;
  }

  get running(): boolean {
    return this.#child !== null;
  }
}
