import type { Log } from '../log.ts';
import { type JanusEndpoints, JanusServer } from './janus_server.ts';
import { MediaServer } from './media_server.ts';

/**
 * Where group calls get their media server: a Janus this service starts and runs on this
 * machine ("local"), or the deployment's own Janus servers ("servers"), among which every
 * call's room is placed.
 */
export type JanusSetting =
  { kind: 'local'; command: string } | { kind: 'servers'; servers: JanusEndpoints[] };

/** No media server could be started or reached: starting or joining answers "network". */
export class MediaUnavailable extends Error {}

/** One media server as the service knows it: how to reach it, and the connection once open. */
class Slot {
  #opening: Promise<MediaServer> | null = null;

  constructor(
    readonly name: string,
    private readonly connect: () => Promise<MediaServer>,
    private readonly lost: (server: MediaServer) => void,
  ) {}

  /** The open connection, made when first needed and made again after it broke. */
  open(): Promise<MediaServer> {
    if (!this.#opening) {
      const opening = this.connect().then((server) => {
        server.onLost(() => {
          if (this.#opening === opening) this.#opening = null;
          this.lost(server);
        });
        return server;
      });
      this.#opening = opening;
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = null;
      });
    }
    return this.#opening;
  }

  /** The connection when one is open or opening; never starts one. */
  current(): Promise<MediaServer | null> {
    return this.#opening?.catch(() => null) ?? Promise.resolve(null);
  }
}

/**
 * The rooms of group calls on the media servers: each call's room is placed on the reachable
 * server that holds the fewest rooms, and stays there; every later step of the call (a token
 * per join, the relay of its participants, its end) goes to that server.
 */
export class MediaRooms {
  readonly #slots: Slot[];
  readonly #placed = new Map<string, MediaServer>();
  readonly #lost = new Set<(rooms: string[]) => void>();
  #closed = false;

  constructor(
    setting: JanusSetting,
    data: string,
    private readonly log: Log,
  ) {
    const lost = (server: MediaServer) => {
      const rooms = [...this.#placed].filter(([, s]) => s === server).map(([room]) => room);
      for (const room of rooms) this.#placed.delete(room);
      if (this.#closed) return;
      log.error(`group calls: the connection to a media server broke; its calls ended`);
      for (const listener of this.#lost) listener(rooms);
    };
    this.#slots =
      setting.kind === 'local'
        ? [
            new Slot(
              'local',
              async () => {
                const process = await JanusServer.start(setting.command, data, log);
                try {
                  return await MediaServer.open(process.endpoints, process);
                } catch (error) {
                  await process.stop();
                  throw error;
                }
              },
              lost,
            ),
          ]
        : setting.servers.map(
            (endpoints) => new Slot(endpoints.api, () => MediaServer.open(endpoints, null), lost),
          );
  }

  /** Makes the call's room on the least used server that answers. */
  async createRoom(room: string): Promise<void> {
    if (this.#closed) throw new MediaUnavailable('the service is stopping');
    const opened = await Promise.allSettled(this.#slots.map((slot) => slot.open()));
    const servers: MediaServer[] = [];
    opened.forEach((result, i) => {
      if (result.status === 'fulfilled') servers.push(result.value);
      else this.log.error(`group calls: no media server: ${reason(result.reason, this.#slots[i])}`);
    });
    const server = servers.sort((a, b) => a.rooms.size - b.rooms.size)[0];
    if (!server) throw new MediaUnavailable('no media server answers');
    await server.createRoom(room);
    this.#placed.set(room, server);
  }

  async destroyRoom(room: string): Promise<void> {
    const server = this.#placed.get(room);
    this.#placed.delete(room);
    await server?.destroyRoom(room);
  }

  /** A new token for one person into the room, on the room's server. */
  async admit(room: string): Promise<string> {
    const server = this.#placed.get(room);
    if (!server?.running) throw new MediaUnavailable('the call has no room');
    return server.admit(room);
  }

  async revoke(room: string, token: string): Promise<void> {
    await this.#placed.get(room)?.revoke(room, token);
  }

  /** The address and secrets of the server that holds the room; null when none does. */
  endpointsOf(room: string): JanusEndpoints | null {
    const server = this.#placed.get(room);
    return server?.running ? server.endpoints : null;
  }

  /** Runs when a server's connection breaks, with the rooms that were on it. */
  onLost(listener: (rooms: string[]) => void): () => void {
    this.#lost.add(listener);
    return () => this.#lost.delete(listener);
  }

  async close(): Promise<void> {
    this.#closed = true;
    const servers = await Promise.all(this.#slots.map((slot) => slot.current()));
    await Promise.all(servers.map((server) => server?.close()));
    this.#placed.clear();
  }
}

function reason(error: unknown, slot: Slot | undefined): string {
  const text = error instanceof Error ? error.message : String(error);
  return slot && slot.name !== 'local' ? `${slot.name}: ${text}` : text;
}
