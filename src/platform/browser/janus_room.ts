/*
 * Runs a group call against a Janus server over two peer connections that share one signalling
 * connection. `connect` joins as a publisher, offers both sending streams and then queues a
 * subscription to the publishers already there; later publisher events update the list of feeds
 * and queue further subscriptions. Offers for the receiving side come from the server, are
 * answered one at a time, and refresh the map from the connection's mids to feeds that tracks,
 * audio playback, speaking levels and video counters are looked up by. The own microphone and
 * camera are switched by a helper that swaps tracks on the room's senders and has the room
 * announce the new state. Any ending, asked for or not, goes through one teardown that empties
 * this state and then tells the listeners.
 */
import type {
  ConnectOptions,
  DisconnectReason,
  FrameEncryption,
  LocalRoomParticipant,
  Room,
  RoomClient,
  RoomEvent,
  RoomOptions,
  RoomParticipant,
  TrackPublication,
  TrackSource,
} from '../group_room';
import { VoiceActivity } from '../voice_activity';
import { type JanusData, type JanusHandle, JanusSignal, type PluginReply } from './janus_signal';
import { needsEncodedStreams, WorkerFrameKeys } from './worker_frame_keys';

/** A publisher's stream as the video room lists it. */
interface PublishedStream {
  /**
   * The mid on the publisher's own connection; the same stream has another mid on our
   * subscription, and `SubscribedStream` links the two.
   */
  readonly mid: string;
  readonly type: 'audio' | 'video';
  readonly description: string;
  readonly disabled: boolean;
}

/** Which feed's stream one m-line of the subscription carries. */
interface SubscribedStream {
  readonly feed: string;
  readonly feedMid: string;
}

/** Counters of the video that arrives from one participant. */
export interface ReceivedVideo {
  readonly identity: string;
  readonly packetsReceived: number;
  readonly framesDecoded: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** How long a connection may take to come up before entering fails. */
const CONNECT_MS = 20_000;
/**
 * The pace of `#listen`: 1000 / 200 gives five level readings a second.
 */
const VOICE_READING_MS = 200;

/**
 * Each sending stream describes itself to the room as its source and whether it is on
 * ("camera:on"), so the others can show a switched-off microphone or camera.
 */
function describe(source: TrackSource, on: boolean): string {
  return `${source}:${on ? 'on' : 'off'}`;
}

/**
 * The description decides first and the media type only fills in: "camera:off" gives "camera",
 * while an audio stream with an empty description gives "microphone".
 */
function sourceOf(stream: PublishedStream): TrackSource {
  if (stream.description.startsWith('camera')) return 'camera';
  if (stream.description.startsWith('microphone')) return 'microphone';
  return stream.type === 'video' ? 'camera' : 'microphone';
}

/**
 * The value comes off the wire unchecked: anything but an array counts as no streams, and entries
 * of another type or without a text mid are dropped.
 */
function publishedStreams(value: unknown): PublishedStream[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const s = entry as JanusData;
    if ((s.type !== 'audio' && s.type !== 'video') || typeof s.mid !== 'string') return [];
    return [
      {
        mid: s.mid,
        type: s.type,
        description: typeof s.description === 'string' ? s.description : '',
        disabled: s.disabled === true,
      },
    ];
  });
}

/**
 * Only the waiting is limited: the work is not cancelled, and its late result is ignored because
 * the promise has already settled.
 */
function timeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took too long`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function connected(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (pc.connectionState === 'connected') resolve();
      else if (pc.connectionState === 'failed' || pc.connectionState === 'closed') {
        reject(new Error(`media connection ${pc.connectionState}`));
      } else return;
      pc.removeEventListener('connectionstatechange', check);
    };
    pc.addEventListener('connectionstatechange', check);
    // The connection may already have reached its state before the listener was added, and no
    // event would follow, so the state is checked once by hand.
    check();
  });
}

/**
 * A room on Janus's video room plugin: one peer connection publishes the own microphone and
 * camera (VP8 with simulcast, Opus), one more receives every other publisher's streams (a
 * multistream subscription renegotiated as people come and go). Every frame passes the room's
 * frame keys on the way out and in.
 */
export class JanusRoom implements Room {
  readonly #listeners = new Set<(event: RoomEvent) => void>();
  /**
   * Keyed by feed, which is the other participant's identity; its keys are the list of remotes,
   * and the streams are as last announced by the server.
   */
  readonly #publishers = new Map<string, PublishedStream[]>();
  readonly #voices = new Map<string, VoiceActivity>();
  readonly #localVoice = new VoiceActivity();
  readonly #energy = new AudioEnergy();
  #listening: ReturnType<typeof setInterval> | null = null;
  /**
   * Keyed by the mid on the subscriber connection, not by the publisher's mid.
   */
  readonly #subscribed = new Map<string, SubscribedStream>();
  /**
   * The playing elements, keyed by the id of the received track.
   */
  readonly #audio = new Map<string, HTMLAudioElement>();
  readonly #keys: WorkerFrameKeys;
  #signal: JanusSignal | null = null;
  #publisher: {
    handle: JanusHandle;
    pc: RTCPeerConnection;
    audio: RTCRtpTransceiver;
    video: RTCRtpTransceiver;
  } | null = null;
  #subscriber: { handle: JanusHandle; pc: RTCPeerConnection } | null = null;
  /**
   * A queue of subscription work. Each negotiation on the subscriber connection must finish before
   * the next starts, and each link catches its own error so that one failure does not stop those
   * behind it.
   */
  #subscriptions: Promise<void> = Promise.resolve();
  #descriptions: Promise<void> = Promise.resolve();
  #config: RTCConfiguration = {};
  #identity = '';
  /**
   * Set once by `#end` and not reset, so a room that ended cannot be used again; queued work
   * checks it when its turn comes.
   */
  #ended = false;
  #connected = false;
  readonly #local: LocalParticipantState;

  constructor(
    private readonly options: RoomOptions,
    private readonly log: (line: string) => void,
  ) {
    // The room calls `attachSender` and `attachReceiver` on the provider, so one made by
    // `JanusRoomClient.createKeyProvider` has to be passed in the options.
    if (!(options.keyProvider instanceof WorkerFrameKeys)) {
      throw new Error('a Janus room seals frames with its own frame keys');
    }
    this.#keys = options.keyProvider;
    this.#local = new LocalParticipantState(this, options);
  }

  get local(): LocalRoomParticipant {
    return this.#local;
  }

  get remotes(): readonly RoomParticipant[] {
    // Built afresh at each read: a participant object is a snapshot and does not follow later
    // changes, so read again after an event.
    return [...this.#publishers.keys()].map((feed) => this.#participant(feed));
  }

  get frameEncryption(): FrameEncryption | null {
    // Null until `connect` has finished, and null again once the room has ended.
    return this.#connected ? this.#keys : null;
  }

  /** @internal the own identity, once joined. */
  get identity(): string {
    return this.#identity;
  }

  on(listener: (event: RoomEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async connect(url: string, token: string, options: ConnectOptions): Promise<void> {
    // Both peer connections are made from this configuration. With the "relay" policy only TURN
    // candidates are used, so no media flows unless `iceServers` holds a working TURN server.
    this.#config = {
      iceServers: [...options.iceServers],
      iceTransportPolicy: 'relay',
      bundlePolicy: 'max-bundle',
      ...(needsEncodedStreams() ? { encodedInsertableStreams: true } : {}),
    } as RTCConfiguration;
    const signal = await JanusSignal.open(url, token);
    this.#signal = signal;
    signal.onClose = (code) => this.#lost(code === 4403 ? 'server' : 'lost');
    const handle = await signal.attach();
    // Handlers are set before the join request, so an event that follows the join closely finds
    // them in place.
    handle.onEvent((reply) => this.#onPublisherEvent(reply));
    handle.onHangup = () => this.#lost('lost');
    // The media server names the room and this participant's identity itself.
    const joined = await handle.send({ request: 'join', ptype: 'publisher', room: '' });
    // The identity must be known before the publishers are added, because `#addPublishers` uses it
    // to leave out the own feed.
    this.#identity = String(joined.data.id ?? '');
    this.#addPublishers(joined.data.publishers);

    const pc = new RTCPeerConnection(this.#config);
    // Both transceivers start without a track. Since audio and video are negotiated here once,
    // switching a device later only replaces the sender's track and needs no new offer.
    const audio = pc.addTransceiver('audio', { direction: 'sendonly' });
    const { camera } = this.options;
    // With simulcast and a `maxBitrate` of 1,200,000, "h" gets all of it at full size, "m" 400,000
    // at half the width and height, and "l" 150,000 at a quarter.
    const video = pc.addTransceiver('video', {
      direction: 'sendonly',
      sendEncodings: this.options.simulcast
        ? [
            { rid: 'h', maxBitrate: camera.maxBitrate },
            { rid: 'm', maxBitrate: Math.round(camera.maxBitrate / 3), scaleResolutionDownBy: 2 },
            { rid: 'l', maxBitrate: Math.round(camera.maxBitrate / 8), scaleResolutionDownBy: 4 },
          ]
        : [{ maxBitrate: camera.maxBitrate }],
    });
    // Attached before the offer is made, so the frame keys are in place on both senders before any
    // media can flow.
    this.#keys.attachSender(audio.sender, 'audio');
    this.#keys.attachSender(video.sender, 'video');
    this.#publisher = { handle, pc, audio, video };
    // Added before `setLocalDescription`, which starts the gathering of candidates.
    pc.addEventListener('icecandidate', (event) => handle.trickle(event.candidate));
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed') this.#lost('lost');
    });
    // Setting the local description gives the transceivers their mids. `descriptions` needs them
    // and leaves out a stream whose mid is still null, so the publish request has to come after
    // it.
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const published = await handle.send(
      {
        request: 'publish',
        audio: true,
        video: true,
        descriptions: this.#local.descriptions(audio.mid, video.mid),
      },
      { type: 'offer', sdp: this.#audioSdp(offer.sdp ?? '') },
    );
    if (!published.jsep) throw new Error('the media server gave no answer');
    await pc.setRemoteDescription(published.jsep);
    // Not awaited, and its errors are only logged: entering the room depends on the publishing
    // connection alone, not on receiving the others.
    this.#subscribe([...this.#publishers.keys()]);
    await timeout(connected(pc), CONNECT_MS, 'connecting');
    this.#connected = true;
    this.#listening = setInterval(() => void this.#listen(), VOICE_READING_MS);
  }

  async disconnect(): Promise<void> {
    if (this.#ended) return;
    this.#end('client');
  }

  dispose(): void {
    // Ends the room while the listeners are still there, so they hear "disconnected" before they
    // are dropped. The room also disposes the key provider it was given, which `disconnect` does
    // not do.
    if (!this.#ended) this.#end('client');
    this.#listeners.clear();
    this.#keys.dispose();
  }

  /** Counters of the video received from each participant, for measurements and checks. */
  async receivedVideo(): Promise<ReceivedVideo[]> {
    // Reports are matched to participants by mid, so one whose mid is not in the current
    // subscription is skipped. There is one entry per video stream, empty before the first
    // subscription, and a counter the browser does not give reads as 0.
    const sub = this.#subscriber;
    if (!sub) return [];
    const stats = await sub.pc.getStats();
    const byMid = new Map<string, ReceivedVideo>();
    stats.forEach((report: RTCStats & Record<string, unknown>) => {
      if (report.type !== 'inbound-rtp' || report.kind !== 'video') return;
      const mid = String(report.mid ?? '');
      const stream = this.#subscribed.get(mid);
      if (!stream) return;
      byMid.set(mid, {
        identity: stream.feed,
        packetsReceived: Number(report.packetsReceived ?? 0),
        framesDecoded: Number(report.framesDecoded ?? 0),
        frameWidth: Number(report.frameWidth ?? 0),
        frameHeight: Number(report.frameHeight ?? 0),
      });
    });
    return [...byMid.values()];
  }

  /** @internal */
  emit(event: RoomEvent): void {
    // Loops over a copy, so a listener added during the event first hears the next one.
    for (const listener of [...this.#listeners]) listener(event);
  }

  /** @internal the own sending transceivers, once published. */
  get senders(): {
    audio: RTCRtpSender;
    video: RTCRtpSender;
    audioMid: string | null;
    videoMid: string | null;
  } | null {
    const p = this.#publisher;
    return p
      ? {
          audio: p.audio.sender,
          video: p.video.sender,
          audioMid: p.audio.mid,
          videoMid: p.video.mid,
        }
      : null;
  }

  /** @internal tells the room how the own streams are now (source and on or off). */
  describeStreams(): void {
    const p = this.#publisher;
    if (!p || this.#ended) return;
    // The descriptions are taken now, not when the request is sent, and the requests go out in
    // call order, so the last one the room gets tells the latest state. Before publishing there is
    // nothing to do, as the publish request carries them itself.
    const descriptions = this.#local.descriptions(p.audio.mid, p.video.mid);
    this.#descriptions = this.#descriptions
      .then(() => p.handle.send({ request: 'configure', descriptions }))
      .then(
        () => {},
        (error: unknown) => this.log(`group room describe: ${String(error)}`),
      );
  }

  /** @internal the own speaking flag, from the microphone's level. */
  get localSpeaking(): boolean {
    return this.#localVoice.speaking;
  }

  /**
   * DTX for the microphone, which the media server's answer confirms. Redundant audio (RED)
   * is in Chromium's offer whatever this says; Janus's video room answers without it.
   */
  #audioSdp(sdp: string): string {
    if (!this.options.dtx) return sdp;
    // Changes only the text sent to the server. "a=fmtp:111 minptime=10;useinbandfec=1" becomes
    // the same line with ";usedtx=1" at its end, provided 111 is mapped to opus and the line does
    // not set usedtx already.
    return sdp.replace(/a=fmtp:(\d+) (.*useinbandfec=1.*)/g, (line, pt: string, params: string) =>
      /(^|;)usedtx=/.test(params) || !sdp.includes(`a=rtpmap:${pt} opus/`)
        ? line
        : `a=fmtp:${pt} ${params};usedtx=1`,
    );
  }

  #participant(feed: string): RoomParticipant {
    const streams = this.#publishers.get(feed) ?? [];
    const publications: TrackPublication[] = streams.map((stream) => {
      // A stream counts as on unless the server disabled it or its description ends in ":off", so
      // one without a description is on. When off, its track is withheld even if it is still being
      // received.
      const on = !stream.disabled && !stream.description.endsWith(':off');
      return {
        source: sourceOf(stream),
        muted: !on,
        track: on ? this.#trackOf(feed, stream.mid) : null,
      };
    });
    return { identity: feed, speaking: this.#voices.get(feed)?.speaking ?? false, publications };
  }

  #trackOf(feed: string, feedMid: string): MediaStreamTrack | null {
    const sub = this.#subscriber;
    if (!sub) return null;
    // Goes from our side to theirs: if our mid "3" is recorded as feed "a" with feed mid "1",
    // asking for "a" and "1" gives the track received on "3". Null means the stream is not
    // subscribed yet.
    for (const transceiver of sub.pc.getTransceivers()) {
      const mid = transceiver.mid;
      const stream = mid === null ? undefined : this.#subscribed.get(mid);
      if (stream?.feed === feed && stream.feedMid === feedMid) return transceiver.receiver.track;
    }
    return null;
  }

  /**
   * Returns only the feeds not known before. A known feed has its stream list replaced, which is
   * how a changed description such as "camera:off" takes effect.
   */
  #addPublishers(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    const added: string[] = [];
    for (const entry of value) {
      const publisher = entry as JanusData;
      const feed = String(publisher.id ?? '');
      if (feed === '' || feed === this.#identity) continue;
      if (!this.#publishers.has(feed)) added.push(feed);
      this.#publishers.set(feed, publishedStreams(publisher.streams));
    }
    return added;
  }

  #onPublisherEvent({ data }: PluginReply): void {
    const kind = data.videoroom;
    if (kind === 'destroyed') {
      this.#lost('server');
      return;
    }
    if (kind !== 'event') return;
    // A `leaving` of "ok" is about this participant; when another one leaves, the field holds
    // their feed and is handled in the loop below.
    if (data.leaving === 'ok' || data.reason === 'kicked') {
      this.#lost('server');
      return;
    }
    if (data.publishers !== undefined) {
      const before = new Set(this.#publishers.keys());
      const added = this.#addPublishers(data.publishers);
      if (added.length > 0) this.#subscribe(added.filter((feed) => !before.has(feed)));
      this.emit({ type: added.length > 0 ? 'participants' : 'tracks' });
    }
    for (const key of ['unpublished', 'leaving'] as const) {
      const feed = data[key];
      if (feed === undefined || feed === 'ok') continue;
      const id = String(feed);
      // `delete` is true only the first time, so a feed that is first unpublished and then leaves
      // raises one "participants" event, not two.
      if (this.#publishers.delete(id)) {
        this.#voices.delete(id);
        this.emit({ type: 'participants' });
      }
    }
  }

  #subscribe(feeds: readonly string[]): void {
    if (feeds.length === 0) return;
    this.#subscriptions = this.#subscriptions
      .then(async () => {
        if (this.#ended) return;
        // Someone may have left while this waited in the queue, so the feeds are checked against
        // the present publishers again.
        const streams = feeds.filter((f) => this.#publishers.has(f)).map((feed) => ({ feed }));
        if (streams.length === 0) return;
        if (!this.#subscriber) {
          const handle = await (this.#signal as JanusSignal).attach();
          const pc = new RTCPeerConnection(this.#config);
          // Stored before the join is sent, because `#answer` works on `#subscriber`.
          this.#subscriber = { handle, pc };
          pc.addEventListener('icecandidate', (event) => handle.trickle(event.candidate));
          // Track events fire while the remote description is applied, so this listener has to
          // exist before the first answer; otherwise those receivers would go without frame keys.
          pc.addEventListener('track', (event) => {
            this.#keys.attachReceiver(
              event.receiver,
              event.track.kind === 'audio' ? 'audio' : 'video',
            );
          });
          handle.onEvent((reply) => {
            if (reply.jsep) this.#renegotiate(reply);
          });
          const joined = await handle.send({
            request: 'join',
            ptype: 'subscriber',
            room: '',
            streams,
          });
          await this.#answer(joined);
        } else {
          const updated = await this.#subscriber.handle.send({ request: 'subscribe', streams });
          // A reply without a session description leaves nothing to negotiate.
          if (updated.jsep) await this.#answer(updated);
        }
      })
      .catch((error: unknown) => this.log(`group room subscribe: ${String(error)}`));
  }

  #renegotiate(reply: PluginReply): void {
    // An offer the server sends on its own waits in the same queue as the subscriptions, since
    // applying it in the middle of another exchange would clash with that one.
    this.#subscriptions = this.#subscriptions
      .then(() => this.#answer(reply))
      .catch((error: unknown) => this.log(`group room update: ${String(error)}`));
  }

  async #answer(reply: PluginReply): Promise<void> {
    const sub = this.#subscriber;
    if (!sub || !reply.jsep || this.#ended) return;
    // A stream list replaces the whole map, so streams that are gone or inactive drop out; a reply
    // without a list keeps the map as it was. Feed ids are turned into text to match the keys of
    // `#publishers`.
    if (Array.isArray(reply.data.streams)) {
      this.#subscribed.clear();
      for (const entry of reply.data.streams as JanusData[]) {
        if (entry.active === false || typeof entry.mid !== 'string') continue;
        if (entry.feed_id === undefined || typeof entry.feed_mid !== 'string') continue;
        this.#subscribed.set(entry.mid, { feed: String(entry.feed_id), feedMid: entry.feed_mid });
      }
    }
    await sub.pc.setRemoteDescription(reply.jsep);
    const answer = await sub.pc.createAnswer();
    await sub.pc.setLocalDescription(answer);
    await sub.handle.send({ request: 'start' }, answer);
    // Comes after the new map and the remote description, as it picks the tracks to play from
    // both.
    this.#playAudio();
    this.emit({ type: 'tracks' });
  }

  /** The speaking flags, from the sound of each other participant and of the microphone. */
  async #listen(): Promise<void> {
    let changed = false;
    const levels = new Map<string, number>();
    const sub = this.#subscriber;
    if (sub) {
      const stats = await sub.pc.getStats();
      stats.forEach((report: RTCStats & Record<string, unknown>) => {
        if (report.type !== 'inbound-rtp' || report.kind !== 'audio') return;
        const stream = this.#subscribed.get(String(report.mid ?? ''));
        const level = stream ? this.#energy.level(`in:${report.id}`, report) : null;
        // A participant with several audio streams is judged by the loudest.
        if (stream && level !== null)
          levels.set(stream.feed, Math.max(levels.get(stream.feed) ?? 0, level));
      });
    }
    // Everyone is updated on every reading, with null where no level was measured, so the detector
    // also hears about those who sent nothing.
    for (const feed of this.#publishers.keys()) {
      let voice = this.#voices.get(feed);
      if (!voice) {
        voice = new VoiceActivity();
        this.#voices.set(feed, voice);
      }
      if (voice.update(levels.get(feed) ?? null)) changed = true;
    }
    let own: number | null = null;
    if (this.#local.microphoneEnabled && this.#publisher) {
      const stats = await this.#publisher.pc.getStats();
      stats.forEach((report: RTCStats & Record<string, unknown>) => {
        if (report.type === 'media-source' && report.kind === 'audio') {
          own = this.#energy.level('own', report);
        }
      });
    }
    if (this.#localVoice.update(own)) changed = true;
    // The statistics are awaited, so the room may have ended meanwhile; then no speaking event
    // follows "disconnected".
    if (changed && !this.#ended) this.emit({ type: 'speaking' });
  }

  /** Each other participant's microphone plays in an element of its own. */
  #playAudio(): void {
    const sub = this.#subscriber;
    const wanted = new Map<string, MediaStreamTrack>();
    for (const transceiver of sub?.pc.getTransceivers() ?? []) {
      const track = transceiver.receiver.track;
      if (
        track.kind === 'audio' &&
        transceiver.mid !== null &&
        this.#subscribed.has(transceiver.mid)
      ) {
        wanted.set(track.id, track);
      }
    }
    // Elements whose track is still wanted are left alone, so a renegotiation does not interrupt
    // voices already playing.
    for (const [id, element] of this.#audio) {
      if (wanted.has(id)) continue;
      element.srcObject = null;
      this.#audio.delete(id);
    }
    for (const [id, track] of wanted) {
      if (this.#audio.has(id)) continue;
      const element = new Audio();
      element.autoplay = true;
      element.srcObject = new MediaStream([track]);
      // `play()` rejects when the browser blocks playback; the rejection is swallowed so it does
      // not surface as an unhandled one.
      element.play().catch(() => {});
      this.#audio.set(id, element);
    }
  }

  #lost(reason: DisconnectReason): void {
    // The first reason wins: whatever else breaks during or after the end is not reported again.
    if (this.#ended) return;
    this.#end(reason);
  }

  #end(reason: DisconnectReason): void {
    // Set before anything is closed, so a close callback from the signalling or a hangup that
    // arrives during the teardown is ignored by `#lost`.
    this.#ended = true;
    this.#connected = false;
    this.#local.stop();
    for (const element of this.#audio.values()) element.srcObject = null;
    this.#audio.clear();
    this.#publisher?.pc.close();
    this.#subscriber?.pc.close();
    this.#publisher = null;
    this.#subscriber = null;
    this.#signal?.close();
    this.#signal = null;
    this.#publishers.clear();
    this.#voices.clear();
    if (this.#listening) clearInterval(this.#listening);
    this.#listening = null;
    // Emitted last: a listener that looks at the room now finds no remotes and no frame
    // encryption.
    this.emit({ type: 'disconnected', reason });
  }
}

/**
 * The level of a sound between two readings of its statistics: the root of the mean energy,
 * so a short loud word between two readings counts as much as a long quiet one.
 */
class AudioEnergy {
  readonly #last = new Map<string, { energy: number; duration: number }>();

  /**
   * Both counters are running totals, so the level comes from their growth. Energy from 1.00 to
   * 1.05 while the duration goes from 10.0 to 10.2 gives √(0.05 / 0.2) = 0.5.
   */
  level(key: string, report: Record<string, unknown>): number | null {
    const energy = Number(report.totalAudioEnergy ?? Number.NaN);
    const duration = Number(report.totalSamplesDuration ?? Number.NaN);
    if (!Number.isFinite(energy) || !Number.isFinite(duration)) return null;
    const last = this.#last.get(key);
    this.#last.set(key, { energy, duration });
    // The first reading has nothing to compare with, and a duration that did not grow would divide
    // by zero or less. The new values are stored already, so the next reading starts from them.
    if (!last || duration <= last.duration) return null;
    return Math.sqrt(Math.max(0, energy - last.energy) / (duration - last.duration));
  }
}

/** The own microphone and camera: opened, sent and described to the room as they switch. */
class LocalParticipantState implements LocalRoomParticipant {
  #microphone: MediaStreamTrack | null = null;
  #camera: MediaStreamTrack | null = null;
  /**
   * Null until the microphone is first switched; `publications` and `descriptions` treat null as
   * off.
   */
  #micOn: boolean | null = null;
  #cameraOn: boolean | null = null;
  #front: boolean;
  #published = false;

  constructor(
    private readonly room: JanusRoom,
    private readonly options: RoomOptions,
  ) {
    this.#front = options.camera.front;
  }

  get identity(): string {
    return this.room.identity;
  }

  get speaking(): boolean {
    return this.room.localSpeaking;
  }

  get microphoneEnabled(): boolean | null {
    return this.#micOn;
  }

  get cameraEnabled(): boolean | null {
    return this.#cameraOn;
  }

  get publications(): readonly TrackPublication[] {
    return [
      { source: 'microphone', muted: this.#micOn !== true, track: this.#microphone },
      { source: 'camera', muted: this.#cameraOn !== true, track: this.#camera },
    ];
  }

  descriptions(audioMid: string | null, videoMid: string | null): JanusData[] {
    return [
      ...(audioMid
        ? [{ mid: audioMid, description: describe('microphone', this.#micOn === true) }]
        : []),
      ...(videoMid
        ? [{ mid: videoMid, description: describe('camera', this.#cameraOn === true) }]
        : []),
    ];
  }

  /**
   * The flag changes only after every step has worked, so a refused permission rejects the call
   * and leaves the state as it was.
   */
  async setMicrophoneEnabled(on: boolean): Promise<void> {
    const senders = this.room.senders;
    if (on && !this.#microphone) {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      this.#microphone = stream.getAudioTracks()[0] ?? null;
    }
    // The sender lets go of the track before it is stopped. A stopped track cannot be started
    // again, so the next switch-on asks for a new one.
    await senders?.audio.replaceTrack(on ? this.#microphone : null);
    if (!on) {
      this.#microphone?.stop();
      this.#microphone = null;
    }
    this.#micOn = on;
    this.#switched(on);
  }

  async setCameraEnabled(on: boolean): Promise<void> {
    const senders = this.room.senders;
    if (on && !this.#camera) this.#camera = await this.#openCamera(this.#front);
    await senders?.video.replaceTrack(on ? this.#camera : null);
    if (!on) {
      this.#camera?.stop();
      this.#camera = null;
    }
    this.#cameraOn = on;
    this.#switched(on);
  }

  async switchCamera(front: boolean): Promise<void> {
    if (!this.#camera || front === this.#front) return;
    // The new camera is opened while the old one still sends, so if opening fails the picture goes
    // on unchanged; the old track is stopped only after the sender has changed over.
    const next = await this.#openCamera(front);
    await this.room.senders?.video.replaceTrack(next);
    this.#camera.stop();
    this.#camera = next;
    this.#front = front;
    this.room.emit({ type: 'tracks' });
  }

  stop(): void {
    this.#microphone?.stop();
    this.#camera?.stop();
    this.#microphone = null;
    this.#camera = null;
  }

  async #openCamera(front: boolean): Promise<MediaStreamTrack | null> {
    const { width, height, frameRate } = this.options.camera;
    // These are all wishes, not demands: the browser picks the closest camera and format it has
    // instead of refusing.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        width: { ideal: width },
        height: { ideal: height },
        frameRate: { ideal: frameRate },
        facingMode: front ? 'user' : 'environment',
      },
    });
    return stream.getVideoTracks()[0] ?? null;
  }

  #switched(on: boolean): void {
    // Reads the on and off flags through `descriptions`, so callers must set theirs before calling
    // this.
    this.room.describeStreams();
    if (on && !this.#published) {
      this.#published = true;
      this.room.emit({ type: 'localTrackPublished' });
    } else if (on) this.room.emit({ type: 'localTrackPublished' });
    this.room.emit({ type: 'tracks' });
  }
}

/** The room client over Janus. `frames` "pass" leaves frames unsealed (measurements only). */
export class JanusRoomClient implements RoomClient {
  constructor(
    private readonly settings: { frames?: 'seal' | 'pass'; log?: (line: string) => void } = {},
  ) {}

  createKeyProvider(): WorkerFrameKeys {
    return new WorkerFrameKeys(this.settings.frames ?? 'seal');
  }

  createRoom(options: RoomOptions): JanusRoom {
    // Without a `log` setting the room's lines are dropped, and with them the only trace of a
    // failed subscription.
    return new JanusRoom(options, this.settings.log ?? (() => {}));
  }

  /** A page cannot choose the phone's loudspeaker: the system routes call sound itself. */
  async preferSpeaker(_on: boolean): Promise<void> {}
}
