/*
 * Simulates calls between test phones in memory. Peers of one FakeNetwork find each other by the
 * sender id written into each description: applying a remote description stores that id, and
 * check() looks it up in the network's map. Offers, answers and candidates still have to be
 * carried from one side to the other by the caller, in the order the signaling states allow.
 * Events reach the listeners from a timer, after the call that caused them, so a test has to let
 * timers run before it expects a connection.
 */
import type {
  CallMedia,
  CallStream,
  CallTrack,
  IceCandidate,
  MediaRequest,
  PeerConnection,
  PeerConnectionConfig,
  PeerConnectionEvents,
  PeerConnectionState,
  SessionDescription,
  StatsReport,
} from '../platform/call_media';

export class FakeTrack implements CallTrack {
  enabled = true;
  stopped = false;

  constructor(
    readonly kind: string,
    readonly label = kind,
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream implements CallStream {
  readonly tracks: FakeTrack[];

  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks];
  }

  getTracks(): FakeTrack[] {
    // A copy of the list, so a caller can remove tracks from the stream while walking it; the
    // tracks themselves are shared.
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }

  addTrack(track: CallTrack): void {
    if (!this.tracks.includes(track as FakeTrack)) this.tracks.push(track as FakeTrack);
  }

  removeTrack(track: CallTrack): void {
    const at = this.tracks.indexOf(track as FakeTrack);
    if (at >= 0) this.tracks.splice(at, 1);
  }
}

/**
 * The wire between fake peer connections: a peer names itself in its descriptions and
 * candidates, and two peers that have each applied the other's description and candidate are
 * connected, as relay-only peers meeting on a relay would be.
 */
export class FakeNetwork {
  readonly peers = new Map<string, FakePeer>();
  #next = 0;
  /** While down, no pair connects and connected pairs are told "disconnected". */
  #down = false;

  add(peer: FakePeer): string {
    const id = `peer${++this.#next}`;
    this.peers.set(id, peer);
    return id;
  }

  /** The link drops: both sides hear "disconnected" (or "failed"). */
  drop(state: 'disconnected' | 'failed' = 'disconnected'): void {
    // Set before the peers are told, because check() does nothing while the network is down and so
    // cannot reconnect a pair in between.
    this.#down = true;
    for (const peer of this.peers.values()) peer.lose(state);
  }

  /** The link is back; pairs connect again at their next complete negotiation. */
  restore(): void {
    this.#down = false;
    // A dropped pair whose descriptions and candidates are still in place turns connected here, as
    // check() skips only sides that already count as connected.
    for (const peer of this.peers.values()) peer.check();
  }

  get down(): boolean {
    return this.#down;
  }
}

/**
 * A timer instead of a direct call: the promise of the method that caused the event settles first,
 * as its caller would expect of a real connection.
 */
const later = (run: () => void) => setTimeout(run, 0);

export class FakePeer implements PeerConnection {
  readonly id: string;
  signalingState = 'stable';
  localDescription: SessionDescription | null = null;
  remoteDescription: SessionDescription | null = null;
  connection: PeerConnectionState = 'new';
  closed = false;
  readonly sent: { track: FakeTrack; stream: CallStream }[] = [];
  readonly added: IceCandidate[] = [];
  /** The peer it talks to, learnt from the other side's description. */
  remote: string | null = null;
  /** The negotiation round the connection was made at; a restart asks for a new one. */
  #connectedRound = -1;
  /**
   * Counts the offer and answer exchanges this side has completed. Each side raises its own when
   * the answer is applied, locally on one and remotely on the other.
   */
  #round = 0;
  #restart = false;
  #offers = 0;
  #remoteStream: FakeStream | null = null;
  statsReports: StatsReport[] | null = null;

  constructor(
    private readonly network: FakeNetwork,
    readonly config: PeerConnectionConfig,
    private readonly events: PeerConnectionEvents,
  ) {
    this.id = network.add(this);
  }

  /**
   * Gives for example "offer from=peer1 n=1 restart=false m=audio,video". setRemoteDescription()
   * reads from, restart and m back out of this text, so the two must change together. The counter
   * n also rises for answers, which makes every description of a peer different.
   */
  #sdp(type: string): string {
    const kinds = this.sent.map((s) => s.track.kind).join(',');
    return `${type} from=${this.id} n=${++this.#offers} restart=${this.#restart} m=${kinds}`;
  }

  async createOffer(): Promise<SessionDescription> {
    return { type: 'offer', sdp: this.#sdp('offer') };
  }

  async createAnswer(): Promise<SessionDescription> {
    if (this.signalingState !== 'have-remote-offer') throw new Error('no remote offer');
    return { type: 'answer', sdp: this.#sdp('answer') };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    if (this.closed) throw new Error('closed');
    if (description.type === 'rollback') {
      if (
        this.signalingState !== 'have-local-offer' &&
        this.signalingState !== 'have-remote-offer'
      ) {
        throw new Error('nothing to roll back');
      }
      // Only the signaling state goes back. The stored descriptions, the remote id and the round
      // stay as they were, and no candidate is sent.
      this.signalingState = 'stable';
      return;
    }
    if (description.type === 'offer') {
      if (this.signalingState !== 'stable') throw new Error(`offer in ${this.signalingState}`);
      this.signalingState = 'have-local-offer';
    } else {
      if (this.signalingState !== 'have-remote-offer') throw new Error('answer without offer');
      this.signalingState = 'stable';
      this.#round++;
    }
    this.localDescription = description;
    // The candidate leaves only after the state and the description are stored. Each offer or
    // answer sends it again, so the other side may hold it several times. The peer may have been
    // closed before the timer runs, hence the check inside.
    later(() => {
      if (this.closed) return;
      this.events.candidate({ candidate: `candidate:${this.id}`, sdpMid: '0', sdpMLineIndex: 0 });
      this.check();
    });
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    if (this.closed) throw new Error('closed');
    const from = /from=(\S+)/.exec(description.sdp ?? '')?.[1];
    if (!from) throw new Error('not a description of a fake peer');
    if (description.type === 'offer') {
      // There is no implicit rollback: when both sides have made an offer, one must roll its own
      // back before it can take the other's.
      if (this.signalingState !== 'stable')
        throw new Error(`remote offer in ${this.signalingState}`);
      this.signalingState = 'have-remote-offer';
      // Taken over from the offer, so that the answer made next also says restart=true.
      if (/restart=true/.test(description.sdp ?? '')) this.#restart = true;
    } else {
      if (this.signalingState !== 'have-local-offer') throw new Error('answer without offer');
      this.signalingState = 'stable';
      this.#round++;
      this.#restart = false;
    }
    this.remote = from;
    this.remoteDescription = description;
    // An offer without tracks ends in "m=", which splits into one empty string; the filter turns
    // that into no kinds at all.
    const kinds = (/ m=(\S*)/.exec(description.sdp ?? '')?.[1] ?? '').split(',').filter(Boolean);
    this.#remoteStream ??= new FakeStream();
    let grew = false;
    for (const kind of kinds) {
      // Compares counts per kind, so only missing tracks are added. With one audio track present,
      // "audio,video" adds a video track; "video,video" on an empty stream adds two. Tracks are
      // not removed when a later description names fewer.
      if (
        this.#remoteStream.tracks.filter((t) => t.kind === kind).length <
        kinds.filter((k) => k === kind).length
      ) {
        this.#remoteStream.addTrack(new FakeTrack(kind, `remote ${kind}`));
        grew = true;
      }
    }
    const stream = this.#remoteStream;
    // The same stream object is reported each time, and only when it gained a track.
    if (grew) later(() => !this.closed && this.events.track(stream));
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    if (this.remoteDescription === null) throw new Error('a candidate before the description');
    this.added.push(candidate);
    later(() => this.check());
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    if (this.sent.some((s) => s.track === track)) throw new Error('the track is sent already');
    this.sent.push({ track: track as FakeTrack, stream });
  }

  async replaceTrack(track: CallTrack, next: CallTrack): Promise<void> {
    const sent = this.sent.find((s) => s.track === track);
    if (!sent) throw new Error('the track is not sent');
    // The entry keeps its place and its stream, so no new negotiation is needed for the swap.
    sent.track = next as FakeTrack;
  }

  restartIce(): void {
    this.#restart = true;
  }

  async stats(): Promise<readonly StatsReport[]> {
    if (this.statsReports) return this.statsReports;
    // Describes a good relayed connection unless a test sets statsReports: the pair points to its
    // local candidate through the id "L", and 0 of 100 packets are lost.
    return [
      {
        type: 'candidate-pair',
        id: 'P',
        state: 'succeeded',
        nominated: true,
        currentRoundTripTime: 0.02,
        localCandidateId: 'L',
      },
      { type: 'local-candidate', id: 'L', candidateType: 'relay', relayProtocol: 'udp' },
      { type: 'inbound-rtp', kind: 'audio', packetsLost: 0, packetsReceived: 100 },
    ];
  }

  close(): void {
    this.closed = true;
    this.connection = 'closed';
    // Once it is out of the map, the other side's check() no longer finds this peer. Neither side
    // gets a state event from closing.
    this.network.peers.delete(this.id);
  }

  /** Connects when both sides have each other's description and a candidate. */
  check(): void {
    if (this.closed || this.network.down || this.remote === null) return;
    const other = this.network.peers.get(this.remote);
    if (!other || other.remote !== this.id) return;
    for (const side of [this, other]) {
      if (side.signalingState !== 'stable' || side.remoteDescription === null) return;
      // The candidate must come from the very peer this side talks to: peer1 with remote "peer2"
      // needs "candidate:peer2". One from an earlier round still counts.
      if (!side.added.some((c) => c.candidate === `candidate:${side.remote}`)) return;
    }
    // Both sides are updated in one pass, so it does not matter which of them ran the check last.
    for (const side of [this, other]) {
      if (side.connection === 'connected' && side.#connectedRound === side.#round) continue;
      side.#connectedRound = side.#round;
      side.#set('connected');
    }
  }

  lose(state: 'disconnected' | 'failed'): void {
    // Only a connected peer can lose its link: after a drop to "disconnected", a second drop with
    // "failed" changes nothing.
    if (this.closed || this.connection !== 'connected') return;
    this.#set(state);
  }

  #set(state: PeerConnectionState): void {
    // A new round on a pair that is still connected therefore raises no second "connected" event.
    if (this.connection === state) return;
    this.connection = state;
    later(() => !this.closed && this.events.state(state));
  }
}

/** The call media of one fake phone: its captures, its peers and its outputs. */
export class FakeCallMedia implements CallMedia {
  readonly hasEarpiece: boolean;
  /**
   * Closed peers stay in this list, so a test can still inspect them; the network's map holds only
   * open ones.
   */
  readonly peers: FakePeer[] = [];
  readonly requests: MediaRequest[] = [];
  readonly opened: FakeStream[] = [];
  /** What plays now: the peer's stream, or none. */
  playing: CallStream | null = null;
  outputs: readonly string[] = ['earpiece', 'speaker'];
  selected: string[] = [];
  speakerphone = false;
  /** The next captures that fail (a refused permission). */
  failNext = 0;

  constructor(
    private readonly network: FakeNetwork,
    options: { hasEarpiece?: boolean } = {},
  ) {
    this.hasEarpiece = options.hasEarpiece ?? true;
  }

  get peer(): FakePeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  async userMedia(request: MediaRequest): Promise<CallStream> {
    // Recorded before the failure is decided, so refused captures are listed here too, while
    // opened holds only those that succeeded. With failNext at 2, the next two calls throw and the
    // third gets a stream.
    this.requests.push(request);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('NotAllowedError');
    }
    const tracks: FakeTrack[] = [];
    if (request.audio) tracks.push(new FakeTrack('audio'));
    if (request.video) tracks.push(new FakeTrack('video'));
    const stream = new FakeStream(tracks);
    this.opened.push(stream);
    return stream;
  }

  openPeer(config: PeerConnectionConfig, events: PeerConnectionEvents): PeerConnection {
    const peer = new FakePeer(this.network, config, events);
    this.peers.push(peer);
    return peer;
  }

  playRemote(stream: CallStream | null): void {
    this.playing = stream;
  }

  async audioOutputs(): Promise<readonly string[]> {
    return this.outputs;
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    this.selected.push(deviceId);
    // Choosing a device ends speakerphone mode, even when the chosen one is "speaker".
    this.speakerphone = false;
  }

  async setSpeakerphone(on: boolean): Promise<void> {
    this.speakerphone = on;
    // Switching on is logged among the selected outputs as "speaker"; switching off adds no entry.
    if (on) this.selected.push('speaker');
  }
}
