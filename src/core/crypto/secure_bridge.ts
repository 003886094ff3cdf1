import type { BridgeRequests } from '../../platform/bridge_requests';
import type { ExclusiveLocks } from '../../platform/exclusive_lock';
import { ApiException } from '../api/api_exception';
import type { Conversation } from '../model/conversation';
import { Message } from '../model/message';
import { CryptoException } from './crypto_exception';
import { SecureUnavailable } from './secure_errors';
import type { SecureMessaging } from './secure_messaging';

/** Held by the window whose end-to-end layer answers background requests, while it lives. */
export const SECURE_APP_PORT = 'kelo.secure.app';
/**
 * Held by whichever context has the user's engine state open: the leading window's layer, or
 * a background context doing one push's work. Only its holder opens the engine state.
 */
export const SECURE_ENGINE_LOCK = 'kelo.secure.engine';
/** How long a background context waits for the app to open a message. */
export const OPEN_WAIT_MS = 8_000;
/** How long a background context waits for the app to reconcile a user's devices. */
export const RECONCILE_WAIT_MS = 25_000;
const RECONCILE_PREFIX = 'reconcile:';

/** The end of a message channel a request's answer goes back through. */
export interface ReplyPort {
  postMessage(message: unknown): void;
  close(): void;
}

/** A request to the app: the reply port and a text (a message's JSON, or "reconcile:" + id). */
export type BridgeRequest = readonly [ReplyPort, string];

/** The app's side: what it does with a forwarded message and a device change. */
export interface ServeHandlers {
  onMessage(message: Message): Promise<Message | null>;
  onReconcile(userId: string): Promise<void>;
}

/** How a background context reaches the app. */
export interface AppPortLink {
  /**
   * Posts the request so that the context holding the app's name gets it, with a way to the
   * reply port; false when no context holds the name.
   */
  post(request: BridgeRequest): Promise<boolean>;
}

/** What a background context needs for its own work. */
export interface BackgroundBridgeDeps {
  readonly app: AppPortLink;
  readonly locks: ExclusiveLocks;
  /**
   * The context's own short-lived layer for that user; null when this phone has no device of
   * them. Its engine opener opens at once: the bridge already holds the engine lock for it.
   */
  readonly layer: (userId: string) => Promise<SecureMessaging | null>;
  readonly conversations: () => Promise<readonly Conversation[]>;
}

/** A serving window's handle, given back to `stop`. */
export interface Served {
  readonly stop: () => void;
}

type Answer =
  | { readonly kind: 'absent' }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'reply'; readonly value: unknown };

function isReplyPort(value: unknown): value is ReplyPort {
  const port = value as Partial<ReplyPort> | null;
  return (
    typeof port === 'object' &&
    port !== null &&
    typeof port.postMessage === 'function' &&
    typeof port.close === 'function'
  );
}

/** The failures of ordinary work (the service, the library, the layer's refusals). */
function isOrdinary(error: unknown): boolean {
  return (
    error instanceof ApiException ||
    error instanceof CryptoException ||
    error instanceof SecureUnavailable
  );
}

/** Whether a device change of `userId` touches the conversation. */
function touches(conversation: Conversation, userId: string, me: string): boolean {
  return (
    userId === me ||
    conversation.peer?.id === userId ||
    (conversation.group?.members.some((m) => m.profile.id === userId) ?? false)
  );
}

async function reconcileAll(
  layer: Pick<SecureMessaging, 'reconcile'>,
  conversations: readonly Conversation[],
  userId: string,
  me: string,
): Promise<void> {
  for (const conversation of conversations) {
    if (touches(conversation, userId, me)) await layer.reconcile(conversation.id);
  }
}

/** The first opened message that is the given one (same sender and client id), or null. */
export async function openOne(
  layer: Pick<SecureMessaging, 'absorb'>,
  message: Message,
): Promise<Message | null> {
  const { messages } = await layer.absorb([message]);
  return (
    messages.find((m) => m.senderId === message.senderId && m.clientId === message.clientId) ?? null
  );
}

/** The app's handlers over its layer, as the leading window serves them. */
export function appHandlers(
  layer: SecureMessaging,
  conversations: () => Promise<readonly Conversation[]>,
): ServeHandlers {
  return {
    onMessage: (message) => openOne(layer, message),
    onReconcile: async (userId) => reconcileAll(layer, await conversations(), userId, layer.userId),
  };
}

/** Sends one request to the app and waits for its first reply, at most `ms`. */
async function ask(app: AppPortLink, text: string, ms: number): Promise<Answer> {
  const channel = new MessageChannel();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const reply = new Promise<Answer>((resolve) => {
      channel.port1.onmessage = (event) => resolve({ kind: 'reply', value: event.data });
    });
    if (!(await app.post([channel.port2, text]))) return { kind: 'absent' };
    const late = new Promise<Answer>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), ms);
    });
    return await Promise.race([reply, late]);
  } finally {
    clearTimeout(timer);
    channel.port1.onmessage = null;
    channel.port1.close();
  }
}

/**
 * Runs `job` on the context's own layer while holding the engine lock, taken only when no
 * other context holds it (the app's window, or another push's work): not granted, nothing is
 * done. The layer is closed before the lock is released; a context that dies mid-job releases
 * the lock with it. Ordinary failures end the work quietly; others are raised after clean-up.
 */
async function onOwnLayer<T>(
  deps: BackgroundBridgeDeps,
  userId: string,
  job: (layer: SecureMessaging) => Promise<T>,
): Promise<T | null> {
  const release = await deps.locks.holdIfAvailable(SECURE_ENGINE_LOCK);
  if (!release) return null;
  let layer: SecureMessaging | null = null;
  try {
    layer = await deps.layer(userId);
    return layer ? await job(layer) : null;
  } catch (error) {
    if (isOrdinary(error)) return null;
    throw error;
  } finally {
    try {
      await layer?.close();
    } catch {
      // The engine is let go with the lock below.
    }
    release();
  }
}

/**
 * Coordinates the engine state between the leading window and background contexts: the window
 * whose layer lives holds the app's name and answers the background's requests; without it, a
 * background context does the work itself under the engine lock; only the engine lock's holder
 * ever opens the engine state.
 */
export const SecureBridge = {
  /**
   * Holds the app's name for the window's layer, waiting while another layer still holds it,
   * and answers requests only while it holds the name.
   */
  serve(handlers: ServeHandlers, locks: ExclusiveLocks, requests: BridgeRequests): Served {
    let stopped = false;
    let holding = false;
    const held = locks.hold(SECURE_APP_PORT).then((release) => {
      if (stopped) release();
      else holding = true;
      return release;
    });
    const unsubscribe = requests.subscribe((data) => {
      if (holding && !stopped) void SecureBridge.answer(handlers, data);
    });
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        holding = false;
        unsubscribe();
        void held.then((release) => release()).catch(() => undefined);
      },
    };
  },

  stop(served: Served): void {
    served.stop();
  },

  /**
   * Answers one request: a "reconcile:" text reconciles that user and replies null; any other
   * text is a message's JSON, replied with the opened message's JSON or null. Failures reply
   * null; a request of another shape gets no reply.
   */
  async answer(handlers: ServeHandlers, data: unknown): Promise<void> {
    if (!Array.isArray(data) || data.length !== 2) return;
    const [port, text] = data as unknown[];
    if (!isReplyPort(port) || typeof text !== 'string') return;
    let reply: string | null = null;
    try {
      if (text.startsWith(RECONCILE_PREFIX)) {
        await handlers.onReconcile(text.slice(RECONCILE_PREFIX.length));
      } else {
        const opened = await handlers.onMessage(Message.fromJson(JSON.parse(text)));
        reply = opened === null ? null : JSON.stringify(opened.toJson());
      }
    } catch {
      reply = null;
    }
    try {
      port.postMessage(reply);
    } finally {
      port.close();
    }
  },

  /**
   * Opens a protocol message in a background context: the app's window opens it when it
   * serves (at most 8 s); otherwise this context does, on its own layer under the engine lock.
   */
  async open(
    message: Message,
    userId: string,
    deps: BackgroundBridgeDeps,
  ): Promise<Message | null> {
    const answer = await ask(deps.app, JSON.stringify(message.toJson()), OPEN_WAIT_MS);
    if (answer.kind === 'timeout') return null;
    if (answer.kind === 'reply') {
      if (answer.value === null) return null;
      if (typeof answer.value !== 'string') throw new TypeError('the app answered no message');
      return Message.fromLocalJson(JSON.parse(answer.value));
    }
    return onOwnLayer(deps, userId, (layer) => openOne(layer, message));
  },

  /** Reconciles the conversations a user's device change touches, as `open` decides where. */
  async reconcile(userId: string, me: string, deps: BackgroundBridgeDeps): Promise<void> {
    const answer = await ask(deps.app, RECONCILE_PREFIX + userId, RECONCILE_WAIT_MS);
    if (answer.kind !== 'absent') return;
    await onOwnLayer(deps, me, async (layer) =>
      reconcileAll(layer, await deps.conversations(), userId, me),
    );
  },

  /**
   * The app's engine opener waits here, with no time limit, for the engine lock: a background
   * context holds it only for one push's work and lets it go when done or when it dies.
   */
  waitForBackground(locks: ExclusiveLocks): Promise<() => void> {
    return locks.hold(SECURE_ENGINE_LOCK);
  },
};
