import { isJsonObject, JsonReader } from '../api/json';
import { Courier, Message, MessageKind } from './message';

export interface TransitInit {
  id: string;
  conversationId: string;
  senderId: string;
  clientId: string;
  courier: Courier;
  kind?: MessageKind | null;
  body?: string | null;
  distanceKm: number;
  sentAt: Date;
  landsAt: Date;
}

/**
 * A courier message on its way. The service knows no content, so `kind` and `body` are
 * none unless the sender's phone filled in its own (`withContent`).
 */
export class Transit {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly clientId: string;
  readonly courier: Courier;
  readonly kind: MessageKind | null;
  readonly body: string | null;
  readonly distanceKm: number;
  readonly sentAt: Date;
  readonly landsAt: Date;

  constructor(init: TransitInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.senderId = init.senderId;
    this.clientId = init.clientId;
    this.courier = init.courier;
    this.kind = init.kind ?? null;
    this.body = init.body ?? null;
    this.distanceKm = init.distanceKm;
    this.sentAt = init.sentAt;
    this.landsAt = init.landsAt;
  }

  static fromJson(value: unknown): Transit {
    const r = JsonReader.of('Transit', value);
    return new Transit({
      id: r.text('id'),
      conversationId: r.text('conversationId'),
      senderId: r.text('senderId'),
      clientId: r.text('clientId'),
      courier: Courier.parse(r.json.courier) ?? Courier.bird,
      kind: r.has('kind') ? MessageKind.parse(r.json.kind) : null,
      body: r.optText('body'),
      distanceKm: r.int('distanceKm'),
      sentAt: r.date('sentAt'),
      landsAt: r.date('landsAt'),
    });
  }

  withContent(kind: MessageKind, body: string): Transit {
    return new Transit({ ...this, kind, body });
  }

  /** The share of the trip done at `time`, 0.0 to 1.0; a trip of no length is done. */
  progressAt(time: Date): number {
    const total = this.landsAt.getTime() - this.sentAt.getTime();
    if (total <= 0) return 1;
    const done = (time.getTime() - this.sentAt.getTime()) / total;
    return Math.min(1, Math.max(0, done));
  }
}

/** An encrypted send that the service stored as a message. */
export class Sent {
  readonly type = 'sent' as const;
  constructor(readonly message: Message) {}
}

/** An encrypted send that left as a courier and lands later. */
export class Dispatched {
  readonly type = 'dispatched' as const;
  constructor(readonly transit: Transit) {}
}

export type SendOutcome = Sent | Dispatched;

export const SendOutcome = {
  /** A "transit" object makes the answer a courier send; otherwise it is the stored message. */
  fromJson(value: unknown): SendOutcome {
    const r = JsonReader.of('SendOutcome', value);
    const transit = r.json.transit;
    if (isJsonObject(transit)) {
      return new Dispatched(Transit.fromJson(transit));
    }
    return new Sent(Message.fromJson(r.json));
  },
};

/** The service's courier estimate for a conversation. */
export class CourierQuote {
  constructor(
    readonly distanceKm: number,
    /** False when a location was missing and an average distance was used. */
    readonly known: boolean,
    /** Trip time in milliseconds per courier; a courier the service gave no number for is absent. */
    readonly trips: ReadonlyMap<Courier, number>,
  ) {}

  static fromJson(value: unknown): CourierQuote {
    const r = JsonReader.of('CourierQuote', value);
    const tripMs = r.object('tripMs');
    const trips = new Map<Courier, number>();
    for (const courier of Courier.values) {
      const ms = tripMs[courier];
      if (typeof ms === 'number' && Number.isFinite(ms)) trips.set(courier, Math.trunc(ms) + 0);
    }
    return new CourierQuote(r.int('distanceKm'), r.flag('known'), trips);
  }
}
