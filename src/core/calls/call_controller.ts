/*
 * Drives one-to-one calls from the first ring to the hang-up. User actions, socket events, timers
 * and peer connection callbacks meet in one controller, which publishes a single `CallState` or
 * null. While a call rings, the chat's group, the signal key and the peer connection are made
 * ready, so that little is left to do at the answer. Three promise chains keep order: one seals
 * and sends signals, one opens those received, one runs the negotiation steps. A shown call ends
 * through `#finish`, which marks it ended, tells the service where needed and releases the media.
 */
import type {
  CallMedia,
  CallStream,
  CallTrack,
  IceCandidate,
  PeerConnection,
  PeerConnectionState,
} from '../../platform/call_media';
import { ApiException } from '../api/api_exception';
import { isJsonObject, type JsonObject } from '../api/json';
import type { ActiveCall, CallStart } from '../api/kelo_api';
import { SecureUnavailable, SecureUntrusted } from '../crypto/secure_errors';
import { systemTimers, type Timers } from '../long_timer';
import type { Profile } from '../model/people';
import { StateHolder } from '../providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { availableAudioRoutes, privateRoute, selectAudioRoute } from './audio_routes';
import type { CallAction, CallNotificationsPort } from './call_notifications';
import { GROUP_CALL_PREFIX } from './call_notifications';
import { type CallEnd, CallInfo, type IceServer, parseCallEnd, peerConfig } from './call_records';
import { CallSignals, type SignalRole } from './call_signals';
import { type AudioRoute, CallStartError, CallState, type FailNote } from './call_state';
import { LINE_READING_MS, LineQuality } from './line_quality';
import { type GroupCallSeam, noGroupCalls } from './one_call_at_a_time';

/** What the engine asks of the service. */
export interface CallApi {
  startCall(conversationId: string, video: boolean): Promise<CallStart>;
  answerCall(id: string): Promise<CallStart>;
  /**
   * `failed` marks an end by a fault, as opposed to a decision of the user or a ring that ran out.
   */
  endCall(id: string, failed?: boolean): Promise<void>;
  call(id: string): Promise<CallInfo>;
  /**
   * Besides the call itself the answer says whether this device holds it (`thisPhone`), which
   * `#reconcile` needs to end a call left over from before a restart.
   */
  activeCall(): Promise<ActiveCall | null>;
  ringingCall(): Promise<CallInfo | null>;
  /**
   * Servers for the callee's warm-up, before the call is answered; `startCall` and `answerCall`
   * bring their own.
   */
  callIce(): Promise<IceServer[]>;
  callQuality(id: string, report: JsonObject): Promise<void>;
  /** The person's profile (GET /users/:id). */
  person(id: string): Promise<Profile>;
}

/** What the engine asks of the end-to-end layer. */
export interface CallSecure {
  /**
   * Rejects with `SecureUntrusted` or `SecureUnavailable` where the end-to-end layer is the cause;
   * `#prepare` counts other errors as a network failure.
   */
  prepareCall(conversationId: string): Promise<void>;
  /**
   * The pair is the group's epoch and the call key of that epoch. Null when sending means that no
   * signal can be sealed, and the call ends as failed.
   */
  callKey(conversationId: string, context: string): Promise<[number, Uint8Array] | null>;
  catchUp(conversationId: string): Promise<void>;
}

/**
 * The live connection as the engine uses it: events come in, signal and end frames go out, and
 * `keepOpen` asks under the name 'call' for the connection to stay while a call is unfinished.
 */
export interface CallRealtime {
  readonly events: RealtimeEventSource;
  send(frame: JsonObject): void;
  keepOpen(name: string, hold: boolean): void;
}

/** A direct chat as the engine needs it. */
export interface CallConversation {
  readonly id: string;
  /**
   * Null makes `start` return without placing a call, and sends `#peerFor` on to its other
   * sources.
   */
  readonly peer: Profile | null;
}

/** The people the chat engine holds, for naming an incoming call without a service call. */
export interface CallPeople {
  conversation(id: string): CallConversation | null;
  person(userId: string): Profile | null;
}

/**
 * What the engine is built from. `me` and `secure` are functions read at the moment of use, so a
 * change of either after construction is seen.
 */
export interface CallEngineDeps {
  me(): string | null;
  readonly api: CallApi;
  secure(): CallSecure | null;
  readonly realtime: CallRealtime;
  readonly people: CallPeople;
  readonly media: CallMedia;
  readonly notifications: CallNotificationsPort;
  /** What the group call engine says and does; none until group calls exist. */
  readonly groupCalls?: GroupCallSeam;
  /**
   * The clock and the timeouts, the system's when absent. The ring time left is computed from the
   * same clock, so a replaced one governs both.
   */
  readonly timers?: Timers;
  /** The platform name the quality report carries. */
  readonly platform: string;
  readonly log?: (line: string) => void;
}

/** Shows one stream (or none) in a call view; tells its watchers at every change. */
export class VideoRenderer {
  #stream: CallStream | null = null;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get stream(): CallStream | null {
    return this.#stream;
  }

  /** Grows at every change, also when the stream stays and its tracks change. */
  get version(): number {
    return this.#version;
  }

  /**
   * Meant to be called again with the stream already shown: turning the camera on adds a track to
   * that stream, and the raised version makes the change visible to watchers.
   */
  show(stream: CallStream | null): void {
    this.#stream = stream;
    this.#version += 1;
    // A copy is walked, so a listener may unsubscribe itself or another while the round runs.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * The returned function ends the subscription. The set holds a function once, so one subscribed
   * twice is gone after the first unsubscribe.
   */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** How long the caller waits beyond the callee's ring before asking the service. */
export const CALLER_RING_EXTRA_MS = 5_000;
/**
 * Counted from the answer to the first connection; a call still connecting after that ends as
 * failed.
 */
export const CONNECT_TIMEOUT_MS = 30_000;
/**
 * The period at which the callee asks the caller again while no offer has been applied.
 */
export const OFFER_WAIT_MS = 4_000;
/**
 * How long an established call may stay without its connection, counted from the first sign of the
 * loss.
 */
export const RECONNECT_LIMIT_MS = 20_000;
/** Clear delays of an ended call: after the user's own hang-up, a plain end, any other end. */
export const CLEAR_QUIET_MS = 0;
export const CLEAR_PLAIN_MS = 1_200;
export const CLEAR_OTHER_MS = 4_000;
const PREPARE_ATTEMPTS = 4;
const PREPARE_WAIT_MS = 700;
const ANSWER_RETRY_MS = 800;

const VOICE_AUDIO = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const CAMERA = { facingMode: 'user', width: 1280, height: 720, frameRate: 30 };

/**
 * `failed` goes to the service, `note` into the ended state for the user to see, and `quiet` picks
 * the delay for the user's own hang-up.
 */
interface FinishOptions {
  failed?: boolean;
  note?: FailNote | null;
  quiet?: boolean;
}

/** A one-shot timer on the engine's clock. */
class Timer {
  #handle: unknown = null;

  constructor(private readonly timers: Timers) {}

  /**
   * Replaces a run still pending, so one `Timer` has at most one timeout. The handle is cleared
   * before `fire` is called, so `running` is false inside it and `fire` may start the same timer
   * again.
   */
  start(ms: number, fire: () => void): void {
    this.cancel();
    this.#handle = this.timers.setTimeout(() => {
      this.#handle = null;
      fire();
    }, ms);
  }

  cancel(): void {
    if (this.#handle !== null) this.timers.clearTimeout(this.#handle);
    this.#handle = null;
  }

  get running(): boolean {
    return this.#handle !== null;
  }
}

/** A timer that fires every period until it is cancelled or `fire` answers false. */
class Repeating {
  readonly #timer: Timer;

  constructor(timers: Timers) {
    this.#timer = new Timer(timers);
  }

  /**
   * The first call comes after `ms`, not at once, and the next is set when `fire` has returned.
   * Undefined counts as going on; it takes an explicit false to stop.
   */
  start(ms: number, fire: () => boolean | undefined): void {
    const tick = () => {
      if (fire() === false) return;
      this.#timer.start(ms, tick);
    };
    this.#timer.start(ms, tick);
  }

  cancel(): void {
    this.#timer.cancel();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The one-to-one call engine: places, shows, answers, declines and ends calls of direct chats,
 * negotiates their relay-only media over signals sealed with the chat's call key, follows the
 * service's call events and recovers after a reconnection or a restart. Its state is the one
 * call in progress, or none.
 *
 * Every asynchronous step remembers the call generation it started under and stops without
 * effect once it has moved on (a hang-up, a new call, disposal): the one guard against stale
 * work.
 */
export class CallController extends StateHolder<CallState | null> {
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();

  readonly #deps: CallEngineDeps;
  readonly #timers: Timers;
  readonly #log: (line: string) => void;
  readonly #groupCalls: GroupCallSeam;
  readonly #stopEvents: () => void;

  /**
   * Raised when a call is placed or shown, when one ends, at a failed start and at disposal. Work
   * notes the number before an await and compares it afterwards: if `start` runs as 1 and the user
   * hangs up, making it 2, a microphone that opens later finds 1 outdated and is stopped.
   */
  #generation = 0;
  /**
   * True for the whole of `start`, including the teardown after a failure, so that no second call
   * begins in between.
   */
  #starting = false;
  /**
   * True from the end of a call until its media and notifications are released. A quiet end may
   * clear the state before that, so the state alone would not keep a new call out of a teardown
   * still running.
   */
  #finishing = false;
  /**
   * True while `accept` runs, though the phase still says 'ringingIn'. It blocks a second tap, and
   * keeps the ring's end, the service's 'call.answered' and `#resume` from taking this device's
   * own answer for a missed call or one answered elsewhere.
   */
  #accepting = false;
  #disposed = false;
  /**
   * The preparation begun with the ring, shared by the later steps of the call. It resolves to
   * null when the chat's group is ready and to a failure code otherwise.
   */
  #prepared: Promise<string | null> | null = null;
  #iceServers: IceServer[] = [];
  /**
   * The moment of the answer on this side; null while the call is unanswered, and then no quality
   * report is sent.
   */
  #setupStart: number | null = null;
  /**
   * What `keepOpen` was last told, so that changes within one call do not repeat it.
   */
  #holding = false;

  readonly #ringTimer: Timer;
  readonly #connectTimer: Timer;
  readonly #offerWait: Repeating;
  /**
   * Takes the ended call off the screen. `#teardown` leaves it running, because the ended state
   * has to stay on view after the media are gone.
   */
  readonly #clearTimer: Timer;
  readonly #failTimer: Timer;
  readonly #iceRestartTimer: Timer;
  readonly #statsTimer: Repeating;

  // Signals (sealed under the chat's call key).
  #signalKeys = new Map<number, Uint8Array>();
  /**
   * The epoch whose key seals the outgoing signals, chosen once for a call. Received signals name
   * their own epoch, which may be another one; `#signalKeys` holds the keys of both.
   */
  #sendEpoch: number | null = null;
  /**
   * Sealing is asynchronous, so signals queue here and leave in the order they were asked for;
   * otherwise a candidate could overtake its offer.
   */
  #sendChain: Promise<void> = Promise.resolve();
  /** The early derivation of the send key (`#warmKeyAfter`), which sends and checks wait for. */
  #keyWarm: Promise<void> = Promise.resolve();
  /**
   * Received signals are opened in the order of arrival, so that one waiting for its key is not
   * passed by the next.
   */
  #checkChain: Promise<void> = Promise.resolve();

  // Media.
  #peer: PeerConnection | null = null;
  #localStream: CallStream | null = null;
  /**
   * The one opening of the peer connection, shared by the warm-up and by the answer. When it is
   * set, `accept` leaves `#iceServers` alone.
   */
  #pendingConnection: Promise<PeerConnection | null> | null = null;
  #pendingAttach: Promise<void> | null = null;
  /**
   * True once the local tracks are on the connection. Until then opened signals wait in
   * `#earlySignals`, because an answer made sooner would lack this side's audio and video.
   */
  #mediaAttached = false;
  #remoteDescriptionSet = false;
  /**
   * Remote candidates that came before a remote description, without which WebRTC refuses them.
   */
  #pendingCandidates: IceCandidate[] = [];
  #earlySignals: JsonObject[] = [];
  /** Sealed signals of a call that still rings out; they go once it is answered. */
  #held: JsonObject[] = [];
  /**
   * Offers, answers and rollbacks change one signaling state, so they run one after another;
   * interleaved, a step would act on a state that another has just left.
   */
  #stepChain: Promise<void> = Promise.resolve();
  readonly #line = new LineQuality();

  constructor(deps: CallEngineDeps) {
    super(null);
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#log = deps.log ?? (() => {});
    this.#groupCalls = deps.groupCalls ?? noGroupCalls;
    this.#ringTimer = new Timer(this.#timers);
    this.#connectTimer = new Timer(this.#timers);
    this.#offerWait = new Repeating(this.#timers);
    this.#clearTimer = new Timer(this.#timers);
    this.#failTimer = new Timer(this.#timers);
    this.#iceRestartTimer = new Timer(this.#timers);
    this.#statsTimer = new Repeating(this.#timers);
    // Subscribed last, because the handlers use the timers made above.
    this.#stopEvents = deps.realtime.events.subscribe((event) => this.#onEvent(event));
  }

  /**
   * For an engine made while the live connection is up already: what its "ready" would have
   * brought (the call that rings for this user, or one this phone no longer holds) is asked
   * for now.
   */
  catchUp(): void {
    if (this.state === null && !this.#disposed) void this.#reconcile();
  }

  /** Whether this device tells its earpiece from its loudspeaker (a browser does not). */
  get hasEarpiece(): boolean {
    return this.#deps.media.hasEarpiece;
  }

  /** The realtime client was replaced (sign-out, another user): everything stops, untold. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    // Raised before anything is released, so that work still waiting finds itself outdated. No end
    // is sent to the service.
    this.#generation += 1;
    this.#stopEvents();
    this.#clearTimer.cancel();
    void this.#teardown().catch(() => undefined);
    this.#setState(null);
  }

  // ---- placing, showing, answering, ending ------------------------------------------------

  /** Places a call in a direct chat; fails with `CallStartError`. A group chat does nothing. */
  async start(conversation: CallConversation, video: boolean): Promise<void> {
    // Thrown before anything is touched, so the call in progress goes on unchanged.
    if (this.#busy() || this.#groupCalls.blocksOneToOne()) throw new CallStartError('in_call');
    const peer = conversation.peer;
    if (peer === null || this.#disposed) return;
    this.#starting = true;
    const g = ++this.#generation;
    this.#clearTimer.cancel();
    // Signal keys are derived for one call id. A send epoch left from the last call would also
    // stop the new call from choosing its own.
    this.#forgetSignalKeys();
    // Shown before the service has answered. The call id is still missing then, and socket events
    // are not matched to the call until it is filled in below.
    this.#setState(
      CallState.placed({
        conversationId: conversation.id,
        peer,
        video,
        route: this.#deps.media.hasEarpiece ? 'earpiece' : 'speaker',
      }),
    );
    let callId = '';
    try {
      const secure = this.#deps.secure();
      if (secure === null) throw new CallStartError('network');
      // The group's preparation, the microphone and the service call run side by side. The first
      // two resolve to a code instead of rejecting, so a failure while the service is awaited is
      // kept for the check further down.
      const prepared = this.#prepare(secure, conversation.id);
      this.#prepared = prepared;
      const media = this.#mediaCode(this.#openMedia(video));
      let started: CallStart;
      try {
        started = await this.#deps.api.startCall(conversation.id, video);
      } catch (error) {
        if (error instanceof ApiException) {
          // Status 0 is treated as a network failure; with another status the service's own error
          // code is passed on.
          throw new CallStartError(error.status === 0 ? 'network' : error.error);
        }
        throw error;
      }
      if (this.#generation !== g) {
        // Hung up while the service placed it: the service hears of it now.
        this.#deps.api.endCall(started.call.id, false).catch(() => undefined);
        return;
      }
      this.#iceServers = started.iceServers;
      // From here on the catch below also tells the service, which by now has a call to end.
      callId = started.call.id;
      this.#update({ callId });
      this.#warmKeyAfter(prepared, conversation.id, callId, g);
      this.#watchRing(started.call);
      // Checked here so that unusable servers fail the start itself; in the connection's warm-up
      // below the same failure would merely be logged.
      if (peerConfig(this.#iceServers) === null) throw new CallStartError('network');
      // The media code goes first, so a refused microphone is reported as 'permission' even if the
      // group's preparation failed as well.
      let code = await media;
      if (code === null) code = await prepared;
      if (this.#generation !== g) return;
      if (code !== null) throw new CallStartError(code);
      // The offer is made while it rings, so that it goes the moment the call is answered.
      this.#createConnection()
        .then(() => this.#serial(() => this.#preOffer()))
        .catch((error: unknown) => this.#log(`call warm up: ${errorText(error)}`));
      await this.#routeDefault(video);
      if (this.#generation !== g) return;
      const name = peer.shownName;
      this.#quietly(this.#deps.notifications.showOnLock(true));
      this.#quietly(this.#deps.notifications.startOngoing(callId, name, video, true));
    } catch (error) {
      // Once the generation has moved on, a hang-up or the disposal does the cleaning up, and the
      // error is dropped. The caller of `start` then sees a normal return.
      if (this.#generation !== g) return;
      this.#generation += 1;
      this.#ringTimer.cancel();
      if (callId !== '') this.#deps.api.endCall(callId, true).catch(() => undefined);
      await this.#teardown().catch(() => undefined);
      // Straight to null, without an ended phase: the rejection tells the failure, so there is no
      // ended call to show.
      this.#setState(null);
      throw error;
    } finally {
      this.#starting = false;
    }
  }

  /** Shows an incoming call; a call that cannot be shown now is ignored. */
  async ringing(call: CallInfo): Promise<void> {
    const me = this.#deps.me();
    if (
      call.callerId === me ||
      call.endedAt !== null ||
      call.answeredAt !== null ||
      this.#busy() ||
      this.#disposed ||
      this.#groupCalls.blocksOneToOne() ||
      call.ringsFor(new Date(this.#timers.now())) === 0
    ) {
      return;
    }
    // Naming the caller may need the service, so generation and occupancy are checked again after
    // it. Of two rings waiting here together, the first one named raises the generation and the
    // other gives way.
    const g = this.#generation;
    const peer = await this.#peerFor(call);
    if (peer === null || this.#generation !== g || this.#busy()) return;
    // Only now: a call that cannot be named leaves an ended call's pause as it was.
    this.#clearTimer.cancel();
    const shown = ++this.#generation;
    this.#forgetSignalKeys();
    this.#setState(
      CallState.incoming({
        callId: call.id,
        conversationId: call.conversationId,
        peer,
        video: call.video,
        route: call.video || !this.#deps.media.hasEarpiece ? 'speaker' : 'earpiece',
      }),
    );
    const secure = this.#deps.secure();
    // Without the end-to-end layer the call is shown all the same; `accept` asks for the layer
    // again and prepares then.
    this.#prepared = secure === null ? null : this.#prepare(secure, call.conversationId);
    if (this.#prepared !== null) {
      this.#warmKeyAfter(this.#prepared, call.conversationId, call.id, shown);
    }
    // Opens the connection without local tracks, as the microphone stays closed until the user
    // accepts.
    void this.#warmUp(call.id, shown);
    this.#watchRing(call);
    this.#quietly(this.#deps.notifications.showOnLock(true));
    this.#quietly(
      this.#deps.notifications.ring(
        call.id,
        peer.shownName,
        call.ringsFor(new Date(this.#timers.now())),
        call.video,
      ),
    );
  }

  /** Answers the ringing call; `camera` false answers a video call with the camera off. */
  async accept(options: { camera?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (s === null || s.phase !== 'ringingIn' || this.#accepting) return;
    this.#accepting = true;
    // Stopped first, so that a ring about to run out does not end the call while it is being
    // answered.
    this.#ringTimer.cancel();
    this.#setupStart = this.#timers.now();
    const g = this.#generation;
    const camera = s.video && (options.camera ?? true);
    this.#quietly(this.#deps.notifications.stopRinging(s.callId));
    try {
      const secure = this.#deps.secure();
      if (secure === null) throw new CallStartError('network');
      const media = this.#mediaCode(this.#openMedia(camera));
      // Reuses the preparation begun with the ring. It may have failed while the network was away,
      // so the 'network' outcome gets one fresh attempt; 'untrusted' and 'secure' stand.
      let result = await (this.#prepared ?? this.#prepare(secure, s.conversationId));
      if (result === 'network' && this.#generation === g) {
        result = await this.#prepare(secure, s.conversationId);
      }
      if (this.#generation !== g) return;
      // These end the call before an answer is sent. The media may still be opening: `#finish`
      // raises the generation, at which `#openMedia` stops the tracks it receives.
      if (result === 'untrusted' || result === 'secure') {
        await this.#finish('failed', true, { failed: true, note: result });
        return;
      }
      if (result !== null) throw new CallStartError(result);
      // The service hears the answer while the microphone (and camera) opens, as both take a
      // while; media that fail to open end the answered call as failed, which is what the
      // caller would see of an unanswered one too.
      const answering = this.#answerWithRetry(s.callId);
      // Marks a rejection as handled while the media are awaited; `await answering` below still
      // throws it.
      answering.catch(() => undefined);
      const mediaCode = await media;
      const answer = await answering;
      if (this.#generation !== g) {
        // The user's hang-up may have reached the service before the answer did, so the end is
        // sent once more.
        this.#deps.api.endCall(s.callId, false).catch(() => undefined);
        return;
      }
      if (mediaCode !== null) throw new CallStartError(mediaCode);
      // A connection the warm-up began keeps the servers it was made with.
      if (this.#pendingConnection === null) this.#iceServers = answer.iceServers;
      this.#setState(s.copyWith({ phase: 'connecting', cameraOn: camera }));
      // Started before the connection is built, so that a build that hangs is bounded too.
      this.#startInitialConnectionTimer(s.callId);
      // The route is chosen while the connection is built: neither waits for the other.
      const route = this.#routeDefault(camera);
      // Joins the connection opened during the ring, if there is one, adds the local tracks and
      // lets the signals that waited for them through.
      await this.#createConnection();
      await route;
      if (this.#generation !== g) return;
      this.#waitForOffer(s.callId);
      this.#quietly(
        this.#deps.notifications.startOngoing(s.callId, s.peer.shownName, s.video, false),
      );
    } catch (error) {
      // A hang-up or the disposal during the answer has settled the call already.
      if (this.#generation !== g) return;
      if (error instanceof ApiException) {
        // The call is gone, or was answered elsewhere.
        await this.#finish('missed', false);
      } else if (error instanceof SecureUntrusted) {
        await this.#finish('failed', true, { failed: true, note: 'untrusted' });
      } else if (error instanceof SecureUnavailable) {
        await this.#finish('failed', true, { failed: true, note: 'secure' });
      } else {
        // A `CallStartError` comes with its code; other errors are unforeseen here and go to the
        // log.
        if (!(error instanceof CallStartError)) this.#log(`call: ${errorText(error)}`);
        await this.#finish('failed', true, { failed: true });
      }
    } finally {
      this.#accepting = false;
    }
  }

  /**
   * Ends the shown call whatever its phase, so it belongs to a call that still rings in. The state
   * clears without a pause.
   */
  decline(): Promise<void> {
    return this.#finish('declined', true, { quiet: true });
  }

  /**
   * A call still ringing out ends as 'cancelled', a later phase as 'completed'. If the service has
   * not yet given the call an id, `#tell` sends nothing, and `start` reports the end when the id
   * arrives.
   */
  hangUp(): Promise<void> {
    const s = this.state;
    if (s === null || s.ended) return Promise.resolve();
    return this.#finish(s.phase === 'ringingOut' ? 'cancelled' : 'completed', true, {
      quiet: true,
    });
  }

  /**
   * The page goes away (a reload, the tab closed): a call this page placed or took part in
   * ends as the user's own hang-up, so that the other side ends cleanly. A call that only
   * rings here goes on ringing; the next start shows it again.
   */
  leavePage(): void {
    const s = this.state;
    if (s === null || s.ended || s.phase === 'ringingIn') return;
    void this.hangUp();
  }

  /** A tap or an action of a call notification while the app runs. */
  async openFromNotification(id: string, action: CallAction | null): Promise<void> {
    if (action === 'hangup') {
      // The group engine is asked first; if it takes the id for its own, the matter ends here.
      if (this.#groupCalls.hangUp(id)) return;
      if (this.state?.callId === id) await this.hangUp();
      return;
    }
    if (id.startsWith(GROUP_CALL_PREFIX)) {
      this.#quietly(this.#deps.notifications.stopRinging(id));
      // Declining a group ring is local: the service hears nothing.
      if (action !== 'decline') {
        await this.#groupCalls.openRing(id.slice(GROUP_CALL_PREFIX.length), action);
      }
      return;
    }
    if (this.#groupCalls.holds(id)) return;
    const s = this.state;
    // A call placed here or already answered needs no further action from its notification.
    if (s !== null && s.callId === id && s.phase !== 'ringingIn') return;
    // The notification may be what opened the app, before a ring event came. The record is then
    // fetched and shown first, so that answering and declining find a call to act on.
    if (s === null || s.callId !== id) {
      let record: CallInfo;
      try {
        record = await this.#deps.api.call(id);
      } catch (error) {
        if (error instanceof ApiException) return;
        throw error;
      }
      if (!record.ringing) {
        // The ring outlived its call, so its notification is taken away.
        this.#quietly(this.#deps.notifications.stopRinging(id));
        return;
      }
      await this.ringing(record);
    }
    // Only for this call: another call that runs meanwhile is not the one acted on.
    if (this.state?.callId !== id) return;
    if (action === 'decline') await this.decline();
    else if (action === 'answer') await this.accept({ camera: true });
  }

  // ---- switches ----------------------------------------------------------------------------

  toggleMic(): void {
    const s = this.state;
    if (s === null) return;
    const on = !s.micOn;
    // A disabled track stays on the connection and sends silence, so muting needs no new offer.
    for (const track of this.#localStream?.getAudioTracks() ?? []) track.enabled = on;
    this.#update({ micOn: on });
    this.#sendState();
  }

  /**
   * The first switch-on of a call without video opens a camera, adds its track and negotiates
   * again; later switches just enable or disable that track. If the camera cannot be opened, the
   * state stays as it was.
   */
  async toggleCamera(): Promise<void> {
    const s = this.state;
    if (s === null) return;
    const g = this.#generation;
    const on = !s.cameraOn;
    const stream = this.#localStream;
    if (on && (stream === null || stream.getVideoTracks().length === 0)) {
      let track: CallTrack;
      try {
        const camera = await this.#deps.media.userMedia({
          audio: false,
          video: { facingMode: 'user' },
        });
        const first = camera.getVideoTracks()[0];
        if (!first) throw new Error('no camera track');
        track = first;
      } catch (error) {
        this.#log(`camera: ${errorText(error)}`);
        return;
      }
      const local = this.#localStream;
      // The call ended while the camera opened. Nothing else holds the new track yet, so it has to
      // be stopped here or the camera would stay on.
      if (this.#generation !== g || local === null) {
        track.stop();
        return;
      }
      local.addTrack(track);
      // Before the media are attached the local stream is enough, because `#attach` adds the
      // tracks it finds there.
      if (this.#peer !== null && this.#mediaAttached) this.#peer.addTrack(track, local);
      this.localRenderer.show(local);
      await this.#serial(() => this.#offer());
    } else {
      for (const track of stream?.getVideoTracks() ?? []) track.enabled = on;
    }
    if (this.#generation !== g) return;
    // With the camera on, the earpiece gives way to the loudspeaker; a headset or Bluetooth stays
    // selected.
    if (on && this.state?.route === 'earpiece') await this.selectRoute('speaker');
    if (this.#generation !== g) return;
    this.#update({ cameraOn: on });
    this.#sendState();
  }

  /**
   * Swaps the track of the other camera in for the current one. `replaceTrack` works without a new
   * offer, and the old track is stopped after the swap, so a camera that cannot be opened leaves
   * the present picture running.
   */
  async flipCamera(): Promise<void> {
    const s = this.state;
    const stream = this.#localStream;
    const track = stream?.getVideoTracks()[0];
    if (s === null || stream === null || !track) return;
    const g = this.#generation;
    const front = !s.frontCamera;
    try {
      const camera = await this.#deps.media.userMedia({
        audio: false,
        video: { facingMode: front ? 'user' : 'environment' },
      });
      const fresh = camera.getVideoTracks()[0];
      if (!fresh) throw new Error('no camera track');
      // The stream is compared as well: a track added to one already released would keep the
      // camera on with nobody to stop it.
      if (this.#generation !== g || this.#localStream !== stream) {
        fresh.stop();
        return;
      }
      // A picture that was switched off stays off after the flip.
      fresh.enabled = track.enabled;
      if (this.#peer !== null && this.#mediaAttached) await this.#peer.replaceTrack(track, fresh);
      stream.removeTrack(track);
      stream.addTrack(fresh);
      track.stop();
      this.localRenderer.show(stream);
    } catch (error) {
      this.#log(`camera: ${errorText(error)}`);
      return;
    }
    this.#update({ frontCamera: front });
  }

  async selectRoute(route: AudioRoute): Promise<void> {
    if (this.state === null) return;
    await selectAudioRoute(this.#deps.media, route);
    if (this.state !== null) this.#update({ route });
  }

  /**
   * Leaving the loudspeaker looks up the outputs afresh, so a headset connected during the call is
   * found. Where the loudspeaker is the one output, 'speaker' is chosen again.
   */
  async toggleSpeaker(): Promise<void> {
    const s = this.state;
    if (s === null) return;
    if (s.route === 'speaker') {
      await this.selectRoute(privateRoute(await availableAudioRoutes(this.#deps.media)));
    } else {
      await this.selectRoute('speaker');
    }
  }

  /** The outputs the More sheet offers. */
  availableAudioRoutes(): Promise<AudioRoute[]> {
    return availableAudioRoutes(this.#deps.media);
  }

  // ---- inner steps -------------------------------------------------------------------------

  #busy(): boolean {
    // An ended call still on view does not count, so a new one may replace it within its pause of
    // up to 4 seconds, once its teardown is done.
    return this.#starting || this.#finishing || (this.state !== null && !this.state.ended);
  }

  /**
   * The controller's state is written through here, so that the hold on the live connection
   * follows it. The hold is taken with the first unended state and released at the ended one, not
   * at the later null.
   */
  #setState(next: CallState | null): void {
    this.set(next);
    const hold = next !== null && !next.ended;
    if (hold !== this.#holding) {
      this.#holding = hold;
      this.#deps.realtime.keepOpen('call', hold);
    }
  }

  /**
   * Does nothing without a call, so late callbacks need no check of their own.
   */
  #update(change: Parameters<CallState['copyWith']>[0]): void {
    const s = this.state;
    if (s !== null) this.#setState(s.copyWith(change));
  }

  /**
   * For notification work, whose failure must neither disturb the call nor surface as an unhandled
   * rejection.
   */
  #quietly(work: Promise<unknown>): void {
    work.catch(() => undefined);
  }

  /** The service hears the end on the socket and by POST, whose failure is let go. */
  #tell(callId: string, failed: boolean): void {
    // The service has not named the call yet; `start` reports the end once it has.
    if (callId === '') return;
    this.#deps.realtime.send({ type: 'call.end', callId, failed });
    this.#deps.api.endCall(callId, failed).catch(() => undefined);
  }

  async #prepare(secure: CallSecure, conversationId: string): Promise<string | null> {
    let result: string | null = null;
    for (let attempt = 1; attempt <= PREPARE_ATTEMPTS; attempt++) {
      try {
        await secure.prepareCall(conversationId);
        return null;
      } catch (error) {
        result =
          error instanceof SecureUntrusted
            ? 'untrusted'
            : error instanceof SecureUnavailable
              ? 'secure'
              : 'network';
      }
      // The codes 'untrusted' and 'network' stop at the first failure. With 'secure' there are up
      // to four attempts with 700 ms between them, 2.1 seconds of waiting at most.
      if (result !== 'secure' || attempt === PREPARE_ATTEMPTS) break;
      await new Promise((resolve) => this.#timers.setTimeout(() => resolve(null), PREPARE_WAIT_MS));
    }
    return result;
  }

  /** The media's outcome as a code: none when open, the failure's code otherwise. */
  #mediaCode(opening: Promise<void>): Promise<string | null> {
    return opening.then(
      () => null,
      (error: unknown) => (error instanceof CallStartError ? error.code : 'permission'),
    );
  }

  /**
   * Goes from the nearest source to the farthest: the chat, the people already known, the service.
   * A service failure gives null, and `ringing` then shows no call.
   */
  async #peerFor(call: CallInfo): Promise<Profile | null> {
    const fromChat = this.#deps.people.conversation(call.conversationId)?.peer ?? null;
    if (fromChat !== null) return fromChat;
    const known = this.#deps.people.person(call.callerId);
    if (known !== null) return known;
    try {
      return await this.#deps.api.person(call.callerId);
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
  }

  async #warmUp(callId: string, g: number): Promise<void> {
    try {
      const servers = await this.#deps.api.callIce();
      const s = this.state;
      // The phase stays 'ringingIn' until `accept` has its answer. Servers that arrive later than
      // that are dropped in favour of those the answer brought.
      if (this.#generation !== g || s?.callId !== callId || s.phase !== 'ringingIn') return;
      if (peerConfig(servers) === null) return;
      this.#iceServers = servers;
      await this.#connection();
    } catch (error) {
      this.#log(`call warm up: ${errorText(error)}`);
    }
  }

  /**
   * With 30 seconds of ring left the callee's timer fires after 30 and the caller's after 35,
   * which gives the callee's side time to settle the outcome first.
   */
  #watchRing(call: CallInfo): void {
    const extra = call.callerId === this.#deps.me() ? CALLER_RING_EXTRA_MS : 0;
    const ms = call.ringsFor(new Date(this.#timers.now())) + extra;
    this.#ringTimer.start(ms, () => void this.#ringOver(call.id));
  }

  async #ringOver(callId: string): Promise<void> {
    const s = this.state;
    if (s === null || s.callId !== callId) return;
    // The callee's side ends on its own and sends nothing.
    if (s.phase === 'ringingIn' && !this.#accepting) {
      await this.#finish('missed', false);
      return;
    }
    if (s.phase !== 'ringingOut') return;
    // The caller asks before giving up, as the event of an answer or an end may have been lost.
    try {
      const record = await this.#deps.api.call(callId);
      // Read again, because an event during the request may have answered or ended the call.
      const now = this.state;
      if (now === null || now.callId !== callId || now.phase !== 'ringingOut') return;
      if (record.endedAt !== null) {
        await this.#finish(record.end ?? 'missed', false);
        return;
      }
      if (record.answeredAt !== null) {
        this.#callerAnswered();
        return;
      }
    } catch {
      // Missed, below.
    }
    // Reached when the request failed or the record shows neither an end nor an answer. The call
    // is then missed, and the service is told so as a plain end.
    const now = this.state;
    if (now?.callId === callId && now.phase === 'ringingOut') {
      await this.#finish('missed', true, { failed: false });
    }
  }

  async #answerWithRetry(callId: string): Promise<CallStart> {
    try {
      return await this.#deps.api.answerCall(callId);
    } catch (error) {
      // Status 0 gets one more attempt after 800 ms. A refusal by the service is final and goes to
      // `accept`, as does a second failure.
      if (!(error instanceof ApiException) || error.status !== 0) throw error;
      await new Promise((resolve) => this.#timers.setTimeout(() => resolve(null), ANSWER_RETRY_MS));
      return this.#deps.api.answerCall(callId);
    }
  }

  /**
   * Guards against a lost offer. The caller replies to 'sync' with its open offer or makes a new
   * one; the asking stops when a remote description is set or the call leaves the connecting
   * phase.
   */
  #waitForOffer(callId: string): void {
    this.#offerWait.start(OFFER_WAIT_MS, () => {
      const s = this.state;
      if (s?.callId !== callId || s.phase !== 'connecting' || this.#remoteDescriptionSet) {
        return false;
      }
      this.#signal({ kind: 'sync' });
      return true;
    });
  }

  /**
   * Covers the first connection alone; a connection lost later has its own limit in `#failTimer`.
   */
  #startInitialConnectionTimer(callId: string): void {
    this.#connectTimer.start(CONNECT_TIMEOUT_MS, () => {
      const s = this.state;
      if (s?.callId === callId && s.phase === 'connecting' && s.connectedAt === null) {
        void this.#finish('failed', true, { failed: true });
      }
    });
  }

  /**
   * For instance, a phone with nothing attached gets the earpiece for voice and the loudspeaker
   * for video, while a headset is kept for both.
   */
  async #routeDefault(video: boolean): Promise<void> {
    let route = privateRoute(await availableAudioRoutes(this.#deps.media));
    if (video && route === 'earpiece') route = 'speaker';
    await this.selectRoute(route);
  }

  /** The one way a call ends. */
  async #finish(end: CallEnd, tell: boolean, options: FinishOptions = {}): Promise<void> {
    const s = this.state;
    // The first end counts. The service's 'call.ended' that follows the user's own hang-up changes
    // neither the reason nor the delay.
    if (s === null || s.ended) return;
    this.#finishing = true;
    // Raised before the first await, so that steps in progress stop while the media are being
    // released.
    this.#generation += 1;
    this.#prepared = null;
    this.#setState(s.copyWith({ phase: 'ended', endReason: end, failNote: options.note ?? null }));
    if (tell) this.#tell(s.callId, options.failed ?? false);
    // Gets the state from before the end, not the ended one just set.
    this.#report(s);
    const delay = options.quiet
      ? CLEAR_QUIET_MS
      : end === 'completed' || end === 'cancelled'
        ? CLEAR_PLAIN_MS
        : CLEAR_OTHER_MS;
    const callId = s.callId;
    // Started before the teardown, so a slow release does not keep the ended call on view longer.
    // The id is compared when it fires, so that another call's state is left alone.
    this.#clearTimer.start(delay, () => {
      const now = this.state;
      if (now !== null && now.callId === callId && now.ended) this.#setState(null);
    });
    try {
      for (const track of this.#localStream?.getTracks() ?? []) {
        try {
          track.stop();
        } catch {
          // The next one.
        }
      }
      await this.#teardown().catch(() => undefined);
      const notifications = this.#deps.notifications;
      if (callId !== '') await notifications.stopRinging(callId).catch(() => undefined);
      await notifications.stopOngoing().catch(() => undefined);
      await notifications.showOnLock(false).catch(() => undefined);
    } finally {
      this.#finishing = false;
    }
  }

  #report(state: CallState): void {
    // Taken and cleared at once, so that the next call does not inherit this one's setup time.
    const setupStart = this.#setupStart;
    this.#setupStart = null;
    const report = this.#line.takeReport(state, setupStart, this.#deps.platform);
    if (setupStart !== null && state.callId !== '') {
      this.#deps.api.callQuality(state.callId, report).catch(() => undefined);
    }
  }

  /** Releases the media path; the state and the service are not touched. */
  async #teardown(): Promise<void> {
    for (const timer of [this.#ringTimer, this.#connectTimer, this.#failTimer]) timer.cancel();
    this.#offerWait.cancel();
    this.#iceRestartTimer.cancel();
    this.#statsTimer.cancel();
    this.#pendingCandidates = [];
    this.#earlySignals = [];
    this.#held = [];
    this.#remoteDescriptionSet = false;
    this.#mediaAttached = false;
    this.#pendingConnection = null;
    this.#pendingAttach = null;
    // A new chain, so the next call does not wait for an old step that hangs; steps still queued
    // on the old one stop at their generation check.
    this.#stepChain = Promise.resolve();
    const peer = this.#peer;
    // Cleared before the connection is closed, so that callbacks set off by closing no longer
    // match `#peer` and are ignored.
    this.#peer = null;
    try {
      peer?.close();
    } catch {
      // Closed already.
    }
    this.remoteRenderer.show(null);
    this.#deps.media.playRemote(null);
    this.#releaseMedia();
    await this.#deps.media.setSpeakerphone(false).catch(() => undefined);
  }

  // ---- socket events and recovery --------------------------------------------------------

  #onEvent(event: JsonObject): void {
    const type = event.type;
    // 'ready' comes with the live connection, and events may have been missed before it. Without a
    // call the service is asked for one; an unended call has its record compared.
    if (type === 'ready') {
      const s = this.state;
      if (s === null) void this.#reconcile();
      else if (!s.ended) void this.#resume(s.callId);
      return;
    }
    if (type === 'call.ring') {
      let call: CallInfo;
      try {
        call = CallInfo.fromJson(event.call);
      } catch (error) {
        this.#log(`call: ${errorText(error)}`);
        return;
      }
      void this.ringing(call);
      return;
    }
    const s = this.state;
    // Events of another call are ignored, as are those that arrive before a placed call has its
    // id.
    if (s === null || s.callId === '' || event.callId !== s.callId) return;
    if (type === 'call.answered') {
      if (s.outgoing && s.phase === 'ringingOut') this.#callerAnswered();
      else if (!s.outgoing && s.phase === 'ringingIn' && !this.#accepting) {
        // Answered on another device of this user.
        void this.#finish('completed', false, { quiet: true });
      }
    } else if (type === 'call.ended') {
      // The service knows of the end, so nothing is sent back; a reason that cannot be read counts
      // as a plain end.
      void this.#finish(parseCallEnd(event.reason) ?? 'completed', false);
    } else if (type === 'call.signal') {
      this.#onSignalFrame(s, event);
    }
  }

  /** The caller learns that the call was answered. */
  #callerAnswered(): void {
    const s = this.state;
    // The answer can be learned from the socket event, a signal of the callee, the ring's timeout
    // or the recovery after a reconnection. The first one changes the phase, and the others stop
    // here.
    if (s === null || s.phase !== 'ringingOut') return;
    const callId = s.callId;
    this.#ringTimer.cancel();
    this.#setupStart = this.#timers.now();
    this.#update({ phase: 'connecting' });
    // The held offer and its candidates go out in the order they were sealed. The phase has
    // changed before, so a signal finished from now on is sent directly and none is left behind in
    // the list.
    for (const frame of this.#held.splice(0)) this.#deps.realtime.send(frame);
    this.#startInitialConnectionTimer(callId);
    const prepared = this.#prepared;
    void (async () => {
      await prepared?.catch(() => undefined);
      await this.#createConnection();
      const now = this.state;
      if (now?.callId === callId && now.phase === 'connecting') {
        // If the offer made during the ring is still open, `#offer` leaves it alone; this step
        // makes one when the warm-up did not get that far.
        await this.#serial(() => this.#offer());
      }
    })().catch((error: unknown) => {
      this.#log(`call: ${errorText(error)}`);
      if (this.state?.callId === callId) void this.#finish('failed', true, { failed: true });
    });
    this.#quietly(this.#deps.notifications.startOngoing(callId, s.peer.shownName, s.video, false));
  }

  /**
   * Compares the held call with the service's record after a reconnection. If the record cannot be
   * fetched, the call goes on as it is.
   */
  async #resume(callId: string): Promise<void> {
    if (callId === '') return;
    let record: CallInfo;
    try {
      record = await this.#deps.api.call(callId);
    } catch {
      return;
    }
    const s = this.state;
    if (s === null || s.callId !== callId || s.ended) return;
    if (record.endedAt !== null) {
      await this.#finish(record.end ?? 'completed', false);
      return;
    }
    if (record.answeredAt === null) return;
    // Signals may have been lost in the gap, so a caller still connecting offers anew and a callee
    // asks for the offer. An active call is left to its media connection.
    if (s.outgoing) {
      if (s.phase === 'ringingOut') this.#callerAnswered();
      else if (s.phase === 'connecting') void this.#serial(() => this.#resumeOffer());
    } else if (s.phase === 'connecting') {
      this.#signal({ kind: 'sync' });
    } else if (s.phase === 'ringingIn' && !this.#accepting) {
      // Answered elsewhere. While this phone answers, its own answer decides.
      await this.#finish('completed', false, { quiet: true });
    }
  }

  /**
   * Run while no call is held. If the question for the active call fails, the one for a ringing
   * call is tried, so that an incoming call can still be shown.
   */
  async #reconcile(): Promise<void> {
    let active: ActiveCall | null;
    try {
      active = await this.#deps.api.activeCall();
    } catch {
      try {
        const ringing = await this.#deps.api.ringingCall();
        if (ringing !== null) await this.ringing(ringing);
      } catch {
        // Nothing to show.
      }
      return;
    }
    if (active === null || this.state !== null) return;
    const call = active.call;
    const me = this.#deps.me();
    if (call.callerId !== me && call.answeredAt === null) {
      await this.ringing(call);
    } else if (active.thisPhone) {
      // A call this phone placed or answered and no longer holds.
      this.#deps.api.endCall(call.id, call.answeredAt !== null).catch(() => undefined);
    }
  }

  // ---- signals -----------------------------------------------------------------------------

  #forgetSignalKeys(): void {
    this.#signalKeys = new Map();
    this.#sendEpoch = null;
    this.#keyWarm = Promise.resolve();
    // New chains, so the new call's signals do not queue behind work of the old one, which stops
    // when it sees another call id.
    this.#sendChain = Promise.resolve();
    this.#checkChain = Promise.resolve();
  }

  /**
   * Derives the call's signal key as soon as the chat's group is prepared, so that neither the
   * first signal sent nor the first one checked waits for the end-to-end layer. The key is the
   * one the first send would derive (the group's epoch at that moment), taken a little sooner:
   * preparing has just brought the group to the service's epoch, so it needs no catching up.
   */
  #warmKeyAfter(
    prepared: Promise<string | null>,
    conversationId: string,
    callId: string,
    g: number,
  ): void {
    this.#keyWarm = (async () => {
      // After a failed preparation `#sendEpoch` stays null, and the first signal sent derives the
      // key itself, with catching up.
      if ((await prepared) !== null || this.#generation !== g) return;
      const pair = await this.#deriveSignalKey(conversationId, callId, false);
      if (pair !== null && this.#generation === g && this.#sendEpoch === null) {
        this.#sendEpoch = pair[0];
      }
    })().catch((error: unknown) => this.#log(`call signal: ${errorText(error)}`));
  }

  /** The key of the group's current epoch; `catchUp` first takes in commits not yet applied. */
  async #deriveSignalKey(
    conversationId: string,
    callId: string,
    catchUp = true,
  ): Promise<[number, Uint8Array] | null> {
    const secure = this.#deps.secure();
    if (secure === null) return null;
    if (catchUp) {
      try {
        await secure.catchUp(conversationId);
      } catch (error) {
        // Not fatal: the key is then derived from the epoch the group has reached.
        this.#log(`call catch up: ${errorText(error)}`);
      }
    }
    const pair = await secure.callKey(conversationId, CallSignals.keyContext(callId));
    const s = this.state;
    // Kept for the unended call it was derived for, so a late key does not land in the map of the
    // next one.
    if (pair !== null && s?.callId === callId && !s.ended) this.#signalKeys.set(pair[0], pair[1]);
    return pair;
  }

  /**
   * Returns at once; the sealing runs on the send chain. The call is checked again after each
   * wait, since it may have ended or been replaced by another.
   */
  #signal(payload: JsonObject): void {
    const s = this.state;
    if (s === null) return;
    const { callId, conversationId, outgoing } = s;
    const same = () => {
      const now = this.state;
      return now !== null && now.callId === callId && !now.ended;
    };
    this.#sendChain = this.#sendChain.then(async () => {
      try {
        if (!same()) return;
        await this.#keyWarm;
        if (!same()) return;
        // Usually chosen by the early derivation. If not, the key is derived here, and without one
        // the call ends, as signals are not sent unsealed.
        if (this.#sendEpoch === null) {
          const pair = await this.#deriveSignalKey(conversationId, callId);
          if (!same()) return;
          if (pair === null) {
            this.#log("call: not in the chat's encryption group, no signed handshake");
            await this.#finish('failed', true, { failed: true });
            return;
          }
          this.#sendEpoch = pair[0];
        }
        const key = this.#signalKeys.get(this.#sendEpoch);
        if (key === undefined) return;
        // This side's own role goes into the seal; `#checked` on the other side opens with the
        // opposite role from its own, which gives the same value.
        const role: SignalRole = outgoing ? 'caller' : 'callee';
        const envelope = await CallSignals.seal(payload, callId, this.#sendEpoch, role, key);
        if (!same()) return;
        const frame = { type: 'call.signal', callId, data: { ...envelope } };
        // The phase is read after the sealing, so a signal begun during the ring but finished
        // after the answer goes out directly.
        if (this.state?.phase === 'ringingOut') this.#held.push(frame);
        else this.#deps.realtime.send(frame);
      } catch (error) {
        this.#log(`call signal: ${errorText(error)}`);
      }
    });
  }

  /**
   * Opens one received signal with the other side's role. One that cannot be opened is not
   * skipped: it ends the call as failed, and null tells the caller to stop.
   */
  async #checked(envelope: JsonObject, callId: string): Promise<JsonObject | null> {
    const s = this.state;
    if (s === null || s.callId !== callId || s.ended) return null;
    await this.#keyWarm;
    const epoch = CallSignals.epochOf(envelope);
    // The other side may have applied a commit that this device has not, so an unknown epoch gets
    // one derivation with catching up. An envelope without an epoch finds no key and ends the
    // call.
    if (epoch !== null && !this.#signalKeys.has(epoch)) {
      await this.#deriveSignalKey(s.conversationId, callId);
    }
    const key = epoch === null ? undefined : this.#signalKeys.get(epoch);
    const role: SignalRole = s.outgoing ? 'callee' : 'caller';
    const payload = key === undefined ? null : await CallSignals.open(envelope, callId, role, key);
    if (payload === null) {
      this.#log(`call signal not signed by the chat (epoch ${epoch ?? 'null'}): call ended`);
      if (this.state?.callId === callId) await this.#finish('failed', true, { failed: true });
      return null;
    }
    return payload;
  }

  #onSignalFrame(s: CallState, event: JsonObject): void {
    const data: JsonObject = isJsonObject(event.data) ? { ...event.data } : {};
    const callId = s.callId;
    // Read on arrival, before the signal queues. Together with the second look at the phase below,
    // it tells a signal that brings the news of the answer from one whose answer has become known
    // in the meantime.
    const earlyAnswer = s.outgoing && s.phase === 'ringingOut';
    this.#checkChain = this.#checkChain.then(async () => {
      try {
        const payload = await this.#checked(data, callId);
        const now = this.state;
        if (payload === null || now?.callId !== callId) return;
        if (earlyAnswer && now.phase === 'ringingOut') {
          // A valid signal of the callee proves the answer.
          if (payload.kind !== 'sync') this.#earlySignals.push(payload);
          this.#callerAnswered();
          return;
        }
        // Not awaited, so the next signal can be opened while this one is negotiated; the step
        // chain keeps their order.
        if (this.#mediaAttached) void this.#serial(() => this.#onSignal(payload));
        else this.#earlySignals.push(payload);
      } catch (error) {
        this.#log(`call signal check: ${errorText(error)}`);
      }
    });
  }

  // ---- media -------------------------------------------------------------------------------

  async #openMedia(video: boolean): Promise<void> {
    // Runs before the first await, so the number belongs to the call that asked for the media.
    const g = this.#generation;
    let stream: CallStream;
    try {
      stream = await this.#deps.media.userMedia({
        audio: VOICE_AUDIO,
        video: video ? CAMERA : false,
      });
    } catch (error) {
      this.#log(`media: ${errorText(error)}`);
      throw new CallStartError('permission');
    }
    // A permission prompt can outlast the call. The tracks are not in `#localStream` yet, so no
    // other cleanup would reach them.
    if (this.#generation !== g) {
      for (const track of stream.getTracks()) {
        try {
          track.stop();
        } catch {
          // The next one.
        }
      }
      throw new CallStartError('cancelled');
    }
    this.#localStream = stream;
    this.localRenderer.show(stream);
  }

  /**
   * Also serves a failed start and the disposal, which do not stop the tracks beforehand as
   * `#finish` does.
   */
  #releaseMedia(): void {
    const stream = this.#localStream;
    this.#localStream = null;
    for (const track of stream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // The next one.
      }
    }
    this.localRenderer.show(null);
  }

  #connection(): Promise<PeerConnection | null> {
    this.#pendingConnection ??= this.#openConnection();
    return this.#pendingConnection;
  }

  async #openConnection(): Promise<PeerConnection | null> {
    const g = this.#generation;
    const config = peerConfig(this.#iceServers);
    if (config === null) {
      this.#pendingConnection = null;
      throw new CallStartError('network');
    }
    let peer: PeerConnection | null = null;
    // False until the connection is stored in `#peer`, and again once it is replaced or its call
    // is over, so callbacks of an old connection change nothing.
    const current = () => this.#generation === g && peer !== null && peer === this.#peer;
    peer = this.#deps.media.openPeer(config, {
      candidate: (candidate) => {
        // WebRTC reports the end of gathering as an empty candidate, which is not sent on.
        if (!current() || candidate.candidate === '') return;
        this.#signal({
          kind: 'candidate',
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        });
      },
      track: (stream) => {
        if (!current()) return;
        this.remoteRenderer.show(stream);
        this.#deps.media.playRemote(stream);
      },
      state: (state) => {
        if (current()) this.#onConnectionState(state);
      },
    });
    if (this.#generation !== g) {
      peer.close();
      return null;
    }
    this.#peer = peer;
    this.#remoteDescriptionSet = false;
    return peer;
  }

  /**
   * May be called again at a later stage: attached media merely let waiting signals through, and
   * an attachment under way is shared, so the tracks are added once.
   */
  async #createConnection(): Promise<void> {
    if (this.#mediaAttached) {
      this.#takeEarly();
      return;
    }
    this.#pendingAttach ??= this.#attach();
    await this.#pendingAttach;
  }

  async #attach(): Promise<void> {
    const g = this.#generation;
    const peer = await this.#connection();
    if (peer === null || this.#generation !== g || peer !== this.#peer || this.#mediaAttached)
      return;
    const stream = this.#localStream;
    if (stream === null) {
      // A later call tries again, once the media is open.
      this.#pendingAttach = null;
      return;
    }
    for (const track of stream.getTracks()) {
      if (this.#generation !== g || this.#peer !== peer) return;
      peer.addTrack(track, stream);
    }
    // Set after the tracks and before the waiting signals are queued, so that an answer to an
    // early offer includes the local media.
    this.#mediaAttached = true;
    this.#takeEarly();
  }

  #takeEarly(): void {
    // The list is swapped out first; its signals then join the step chain in the order they
    // arrived.
    const early = this.#earlySignals;
    this.#earlySignals = [];
    for (const payload of early) void this.#serial(() => this.#onSignal(payload));
  }

  /** Appends a negotiation step; steps of an older call generation are skipped. */
  #serial(step: () => Promise<void>): Promise<void> {
    // A failed step is logged and the chain goes on, so a caller that awaits it learns when it is
    // over, not whether it worked. A step must not await another `#serial`, since it would be
    // waiting for itself; steps that add one leave it unawaited.
    const g = this.#generation;
    this.#stepChain = this.#stepChain.then(async () => {
      if (this.#generation !== g) return;
      try {
        await step();
      } catch (error) {
        this.#log(`call step: ${errorText(error)}`);
      }
    });
    return this.#stepChain;
  }

  /** The caller's first offer, made while it rings; held with its candidates until answered. */
  async #preOffer(): Promise<void> {
    // If the answer came before this step had its turn, `#callerAnswered` queues the offer
    // instead.
    if (this.#mediaAttached && this.state?.phase === 'ringingOut') await this.#offer();
  }

  /**
   * Has to run as a negotiation step. After an await the peer is compared with `#peer`, because a
   * teardown may have closed it meanwhile.
   */
  async #offer(): Promise<void> {
    const peer = this.#peer;
    if (peer === null) return;
    if (this.state?.phase === 'ringingOut' && peer.signalingState === 'have-local-offer') {
      // Nothing went out yet: a change while it rings (the camera turned on) is offered anew.
      await peer.setLocalDescription({ type: 'rollback' });
      if (peer !== this.#peer) return;
      // The held frames belong to the offer just withdrawn and would not fit the one that replaces
      // it.
      this.#held = [];
    }
    // An offer still unanswered is left standing. Steps that need a new one roll it back first.
    if (peer.signalingState === 'have-local-offer') return;
    const offer = await peer.createOffer();
    if (peer !== this.#peer) return;
    await peer.setLocalDescription(offer);
    if (peer !== this.#peer) return;
    this.#signal({ kind: 'offer', sdp: offer.sdp ?? '' });
    // Follows the offer, so that the other side learns about microphone and camera before the
    // first switch.
    this.#sendState();
  }

  async #rollBack(peer: PeerConnection): Promise<void> {
    if (peer.signalingState === 'have-local-offer') {
      await peer.setLocalDescription({ type: 'rollback' });
    }
  }

  /**
   * Withdraws an unanswered offer that may have been lost and makes a new one; without the
   * rollback `#offer` would return at once.
   */
  async #resumeOffer(): Promise<void> {
    const peer = this.#peer;
    if (peer === null || this.state?.phase !== 'connecting') return;
    await this.#rollBack(peer);
    await this.#offer();
  }

  async #restartIce(): Promise<void> {
    const peer = this.#peer;
    // The connection may have come back while this step was queued, and then no restart is needed.
    if (peer === null || !this.state?.reconnecting) return;
    await this.#rollBack(peer);
    // Makes the next offer gather new candidates; it sends nothing itself, so the offer has to
    // follow.
    peer.restartIce();
    await this.#offer();
  }

  /**
   * Handles one opened signal and runs as a step. An error in it is logged and the call goes on,
   * unlike a signal that cannot be opened.
   */
  async #onSignal(payload: JsonObject): Promise<void> {
    const peer = this.#peer;
    if (peer === null) return;
    try {
      switch (payload.kind) {
        case 'offer':
          await this.#onOffer(peer, payload);
          break;
        case 'answer': {
          // An answer without an open offer here, such as one to an offer withdrawn meanwhile, is
          // dropped.
          if (peer.signalingState !== 'have-local-offer') return;
          if (typeof payload.sdp !== 'string') throw new TypeError('an answer without sdp');
          await peer.setRemoteDescription({ type: 'answer', sdp: payload.sdp });
          if (peer !== this.#peer) return;
          await this.#flushCandidates();
          break;
        }
        case 'candidate': {
          if (typeof payload.candidate !== 'string') return;
          const index = payload.sdpMLineIndex;
          const candidate: IceCandidate = {
            candidate: payload.candidate,
            sdpMid: typeof payload.sdpMid === 'string' ? payload.sdpMid : null,
            sdpMLineIndex:
              typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
          };
          // Before the remote description is set, the candidate waits for `#flushCandidates`.
          if (this.#remoteDescriptionSet) await peer.addIceCandidate(candidate);
          else this.#pendingCandidates.push(candidate);
          break;
        }
        case 'state':
          // A missing or malformed field counts as microphone on and camera off.
          this.#update({
            peerMicOn: typeof payload.mic === 'boolean' ? payload.mic : true,
            peerCameraOn: typeof payload.camera === 'boolean' ? payload.camera : false,
          });
          break;
        case 'sync': {
          if (!this.state?.outgoing) return;
          const local = peer.localDescription;
          // An open offer is sent again as it stands, which is enough if it was lost; in another
          // signaling state a new one is made.
          if (peer.signalingState === 'have-local-offer' && local?.type === 'offer' && local.sdp) {
            this.#signal({ kind: 'offer', sdp: local.sdp });
          } else {
            void this.#serial(() => this.#resumeOffer());
          }
          break;
        }
        default:
          break;
      }
    } catch (error) {
      this.#log(`call signal: ${errorText(error)}`);
    }
  }

  /**
   * Applies the other side's offer and answers it. If both have offered, the caller ignores the
   * callee's offer, while the callee withdraws its own, answers, and then queues its own again, so
   * one exchange completes before the next begins.
   */
  async #onOffer(peer: PeerConnection, payload: JsonObject): Promise<void> {
    const glare = peer.signalingState === 'have-local-offer';
    // Both offered at once: the caller's offer wins.
    if (glare && this.state?.outgoing) return;
    if (glare) await peer.setLocalDescription({ type: 'rollback' });
    if (typeof payload.sdp !== 'string') throw new TypeError('an offer without sdp');
    await peer.setRemoteDescription({ type: 'offer', sdp: payload.sdp });
    if (peer !== this.#peer) return;
    // Candidates that came ahead of the offer can be added now that the remote description is set.
    await this.#flushCandidates();
    const answer = await peer.createAnswer();
    if (peer !== this.#peer) return;
    await peer.setLocalDescription(answer);
    if (peer !== this.#peer) return;
    this.#signal({ kind: 'answer', sdp: answer.sdp ?? '' });
    // The callee's own change is offered again once the caller's offer is answered.
    if (glare) void this.#serial(() => this.#offer());
  }

  async #flushCandidates(): Promise<void> {
    const peer = this.#peer;
    if (peer === null) return;
    // Set before the waiting candidates are added. New ones cannot slip in between, since they are
    // steps of the same chain.
    this.#remoteDescriptionSet = true;
    const pending = this.#pendingCandidates;
    this.#pendingCandidates = [];
    for (const candidate of pending) {
      if (peer !== this.#peer) return;
      await peer.addIceCandidate(candidate);
    }
  }

  #onConnectionState(state: PeerConnectionState): void {
    const s = this.state;
    if (s === null || s.ended) return;
    if (state === 'connected') {
      this.#connectTimer.cancel();
      this.#failTimer.cancel();
      this.#iceRestartTimer.cancel();
      // `connectedAt` keeps the moment of the first connection through later losses. The signal
      // level starts at 3 until a reading says otherwise.
      this.#setState(
        s.copyWith({
          phase: 'active',
          connectedAt: s.connectedAt ?? this.#timers.now(),
          reconnecting: false,
          signal: 3,
        }),
      );
      this.#sendState();
      this.#watchLine();
      return;
    }
    if (state !== 'failed' && state !== 'disconnected') return;
    // A connection that fails before it was ever up ends the call at once; an established one gets
    // time to return.
    if (state === 'failed' && s.connectedAt === null) {
      void this.#finish('failed', true, { failed: true });
      return;
    }
    // Counted once for a loss, also when 'disconnected' is followed by 'failed'.
    if (!s.reconnecting) this.#line.reconnects += 1;
    this.#update({ reconnecting: true, signal: 1 });
    // Not restarted by further states: with 'disconnected' at 0 s and 'failed' at 5 s the call
    // still ends at 20 s.
    if (!this.#failTimer.running) {
      this.#failTimer.start(
        RECONNECT_LIMIT_MS,
        () => void this.#finish('failed', true, { failed: true }),
      );
    }
    // The restart is left to the caller, so that the two sides do not offer at once. A
    // 'disconnected' link may recover by itself and gets 2 seconds; a 'failed' that follows
    // replaces that wait with none.
    if (s.outgoing) {
      this.#iceRestartTimer.start(state === 'failed' ? 0 : 2_000, () => {
        void this.#serial(() => this.#restartIce());
      });
    }
  }

  #sendState(): void {
    const s = this.state;
    // Without a connection nothing is sent; the first offer carries the state after it.
    if (s === null || this.#peer === null) return;
    this.#signal({ kind: 'state', mic: s.micOn, camera: s.cameraOn });
  }

  // ---- line quality ------------------------------------------------------------------------

  #watchLine(): void {
    // Runs again after a reconnection. Starting the timer replaces a pending one, so the readings
    // do not double.
    this.#line.start();
    this.#statsTimer.start(LINE_READING_MS, () => {
      void this.#readLine();
      return true;
    });
  }

  async #readLine(): Promise<void> {
    const peer = this.#peer;
    const s = this.state;
    // During a reconnection the level stays at the 1 set when the link was lost.
    if (peer === null || s?.phase !== 'active' || s.reconnecting) return;
    let reports: Awaited<ReturnType<PeerConnection['stats']>>;
    try {
      reports = await peer.stats();
    } catch {
      return;
    }
    // The statistics of a connection closed meanwhile must not count towards the next one.
    if (peer !== this.#peer) return;
    const level = this.#line.read(reports);
    const now = this.state;
    // Published on a change of level alone, so that a steady line does not wake the watchers at
    // each reading.
    if (now !== null && now.phase === 'active' && level !== now.signal)
      this.#update({ signal: level });
  }
}
