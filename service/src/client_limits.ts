import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { tooMany } from './errors.ts';

/** At most `count` requests per client in any `windowS` seconds. */
export interface ClientLimit {
  count: number;
  windowS: number;
}

/** The public routes that are limited per client, by group. */
export type ClientLimitGroup = 'signIn' | 'crashReports' | 'maps';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts each request against its client's budget in this group; 429 once it is spent. */
    clientLimit?: ClientLimitGroup;
  }
}

/** Clients tracked at the most before idle ones are forgotten, so the memory stays bounded. */
const TRACKED_CLIENTS = 10_000;

/** A sliding window of request times per client. */
export class ClientLimiter {
  readonly #hits = new Map<string, number[]>();

  constructor(
    readonly limit: ClientLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one request of the client, or refuses it with the seconds until one is free. */
  take(client: string): void {
    const now = this.now();
    const since = now - this.limit.windowS * 1000;
    const hits = (this.#hits.get(client) ?? []).filter((at) => at > since);
    const oldest = hits[0];
    if (oldest !== undefined && hits.length >= this.limit.count) {
      this.#hits.set(client, hits);
      throw tooMany('rate_limited', Math.max(1, Math.ceil((oldest - since) / 1000)));
    }
    hits.push(now);
    this.#hits.delete(client);
    this.#hits.set(client, hits);
    if (this.#hits.size > TRACKED_CLIENTS) {
      // Map order is least recently seen first.
      const first = this.#hits.keys().next();
      if (!first.done) this.#hits.delete(first.value);
    }
  }
}

/** Applies the limits of `config.clientLimits` to routes that name a group. */
export function installClientLimits(app: FastifyInstance, ctx: ServiceContext): void {
  const limiters = new Map<ClientLimitGroup, ClientLimiter>();
  for (const [group, limit] of Object.entries(ctx.config.clientLimits)) {
    limiters.set(group as ClientLimitGroup, new ClientLimiter(limit, () => ctx.clock.now()));
  }
  app.addHook('onRequest', (request, _reply, done) => {
    const group = request.routeOptions.config.clientLimit;
    try {
      if (group) limiters.get(group)?.take(request.ip);
      done();
    } catch (error) {
      done(error as Error);
    }
  });
}
