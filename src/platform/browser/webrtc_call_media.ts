/*
 * Adapts the browser's WebRTC objects to the call engine's interfaces. One class wraps a peer
 * connection, turning its DOM events into callbacks and its descriptions into plain objects; the
 * other gets local streams, opens such peers, plays the remote sound and chooses its output.
 * Outputs are offered as route names, and choosing one relies on the name-to-device map filled by
 * the last listing, so outputs must be listed before one is selected. The chosen output is
 * remembered apart from the audio element, because the choice may come before there is any sound
 * to play.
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
  SessionDescription,
  StatsReport,
} from '../call_media';

/** Output labels that name a Bluetooth device or a wired headset, in the browser's list. */
const BLUETOOTH = /bluetooth|airpods|hands-?free|\bbt\b/i;
/**
 * Tested only after BLUETOOTH has failed, so a label such as "Bluetooth Headset", which fits both,
 * counts as Bluetooth.
 */
const HEADSET = /head(set|phone)|earphone|earbud|wired|\bjack\b/i;
/** Device ids that only alias another output. */
const ALIASES = new Set(['default', 'communications', '']);

/** An audio element whose output may not be choosable (`setSinkId` is missing in some browsers). */
type SinkElement = Omit<HTMLAudioElement, 'setSinkId'> & {
  setSinkId?: (sinkId: string) => Promise<void>;
};

/**
 * The typeof test lets this run where there is no DOM, since naming a missing global directly
 * would throw.
 */
function sinkSupported(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
}

/**
 * The DOM type lets `sdp` be absent; the engine's type does not, so a missing one becomes an empty
 * string.
 */
function description(d: RTCSessionDescriptionInit | RTCSessionDescription): SessionDescription {
  return { type: d.type as SessionDescription['type'], sdp: d.sdp ?? '' };
}

/** One RTCPeerConnection behind the call engine's interface. */
class BrowserPeer implements PeerConnection {
  readonly #pc: RTCPeerConnection;
  /**
   * Keyed by the track being sent now, so replaceTrack must move the entry whenever a sender gets
   * another track.
   */
  readonly #senders = new Map<CallTrack, RTCRtpSender>();

  constructor(config: PeerConnectionConfig, events: PeerConnectionEvents) {
    this.#pc = new RTCPeerConnection({
      iceServers: config.iceServers.map((s) => ({
        urls: [...s.urls],
        ...(s.username === null ? {} : { username: s.username }),
        ...(s.credential === null ? {} : { credential: s.credential }),
      })),
      iceTransportPolicy: config.iceTransportPolicy,
      bundlePolicy: config.bundlePolicy,
      rtcpMuxPolicy: config.rtcpMuxPolicy,
      iceCandidatePoolSize: config.iceCandidatePoolSize,
    });
    this.#pc.addEventListener('icecandidate', (event) => {
      const c = event.candidate;
      // The browser also signals the end of gathering here, with a null candidate or an empty
      // candidate string; neither is passed on.
      if (c?.candidate) {
        events.candidate({
          candidate: c.candidate,
          sdpMid: c.sdpMid,
          sdpMLineIndex: c.sdpMLineIndex,
        });
      }
    });
    this.#pc.addEventListener('track', (event) => {
      // A track the other side added without a stream arrives with an empty list, so it gets a
      // stream of its own and the engine always receives one.
      events.track(event.streams[0] ?? new MediaStream([event.track]));
    });
    this.#pc.addEventListener('connectionstatechange', () => {
      events.state(this.#pc.connectionState);
    });
  }

  get signalingState(): string {
    return this.#pc.signalingState;
  }

  get localDescription(): SessionDescription | null {
    const d = this.#pc.localDescription;
    return d ? description(d) : null;
  }

  async createOffer(): Promise<SessionDescription> {
    return description(await this.#pc.createOffer());
  }

  async createAnswer(): Promise<SessionDescription> {
    return description(await this.#pc.createAnswer());
  }

  setLocalDescription(d: SessionDescription): Promise<void> {
    return this.#pc.setLocalDescription(d as RTCSessionDescriptionInit);
  }

  setRemoteDescription(d: SessionDescription): Promise<void> {
    return this.#pc.setRemoteDescription(d as RTCSessionDescriptionInit);
  }

  addIceCandidate(candidate: IceCandidate): Promise<void> {
    return this.#pc.addIceCandidate(candidate);
  }

  addTrack(track: CallTrack, stream: CallStream): void {
    this.#senders.set(
      track,
      this.#pc.addTrack(track as MediaStreamTrack, stream as unknown as MediaStream),
    );
  }

  /**
   * Swaps what a sender carries without a new offer. The map is changed only after the browser
   * accepted the new track: if it refuses, the old track still finds its sender. The search
   * through getSenders covers a track missing from the map.
   */
  async replaceTrack(track: CallTrack, next: CallTrack): Promise<void> {
    const sender = this.#senders.get(track) ?? this.#pc.getSenders().find((s) => s.track === track);
    if (!sender) throw new Error('the track is not sent');
    await sender.replaceTrack(next as MediaStreamTrack);
    this.#senders.delete(track);
    this.#senders.set(next, sender);
  }

  restartIce(): void {
    this.#pc.restartIce();
  }

  async stats(): Promise<readonly StatsReport[]> {
    const reports: StatsReport[] = [];
    (await this.#pc.getStats()).forEach((report: StatsReport) => {
      reports.push(report);
    });
    return reports;
  }

  close(): void {
    this.#pc.close();
  }
}

/**
 * The browser's WebRTC stack. The call's sound plays through one audio element of its own,
 * whatever page is shown. A browser has one output it cannot split into earpiece and
 * loudspeaker; where it can choose the output (`setSinkId`), headsets and Bluetooth devices
 * it lists are offered beside it, found by their labels.
 */
export class WebRtcCallMedia implements CallMedia {
  readonly hasEarpiece = false;
  #audio: SinkElement | null = null;
  /**
   * An empty id means the browser's default output.
   */
  #sink = '';
  readonly #routeDevices = new Map<string, string>();

  constructor(private readonly log: (line: string) => void = () => {}) {}

  userMedia(request: MediaRequest): Promise<CallStream> {
    return navigator.mediaDevices.getUserMedia(request as MediaStreamConstraints);
  }

  openPeer(config: PeerConnectionConfig, events: PeerConnectionEvents): PeerConnection {
    return new BrowserPeer(config, events);
  }

  playRemote(stream: CallStream | null): void {
    if (stream === null) {
      // The element is kept for the next stream; dropping `srcObject` lets go of the old one.
      if (this.#audio) {
        this.#audio.pause();
        this.#audio.srcObject = null;
      }
      return;
    }
    this.#audio ??= new Audio();
    const audio = this.#audio;
    audio.autoplay = true;
    audio.srcObject = stream as unknown as MediaStream;
    // An output chosen before the element existed is applied here. A failure is only logged, so
    // the sound still plays on the default output.
    if (this.#sink !== '' && audio.setSinkId) {
      audio
        .setSinkId(this.#sink)
        .catch((error: unknown) => this.log(`media: sink: ${String(error)}`));
    }
    audio.play().catch((error: unknown) => this.log(`media: play: ${String(error)}`));
  }

  /**
   * Offers "speaker" first, then at most one device per route, the first listed. With outputs
   * labelled "AirPods", "USB Headset" and "BT Speaker" the result is speaker, bluetooth,
   * wired-headset: the third device is skipped because bluetooth is taken. Devices with labels
   * that fit neither pattern are left out, as are all of them while the browser withholds labels
   * for want of permission.
   */
  async audioOutputs(): Promise<readonly string[]> {
    const routes = ['speaker'];
    this.#routeDevices.clear();
    if (!sinkSupported() || !navigator.mediaDevices?.enumerateDevices) return routes;
    for (const device of await navigator.mediaDevices.enumerateDevices()) {
      if (device.kind !== 'audiooutput' || ALIASES.has(device.deviceId)) continue;
      const route = BLUETOOTH.test(device.label)
        ? 'bluetooth'
        : HEADSET.test(device.label)
          ? 'wired-headset'
          : null;
      if (route === null || this.#routeDevices.has(route)) continue;
      this.#routeDevices.set(route, device.deviceId);
      routes.push(route);
    }
    return routes;
  }

  /**
   * Takes a route name from audioOutputs, not a browser device id. "speaker" is never in the map
   * and so falls back to the default output, as does a route that is no longer listed.
   */
  async selectAudioOutput(deviceId: string): Promise<void> {
    await this.#chooseSink(this.#routeDevices.get(deviceId) ?? '');
  }

  /**
   * Turning it off changes nothing: there is no earpiece to return to, and a chosen headset stays
   * in use.
   */
  async setSpeakerphone(on: boolean): Promise<void> {
    if (on) await this.#chooseSink('');
  }

  async #chooseSink(sinkId: string): Promise<void> {
    // Stored before the element is looked at, so that without one the next playRemote still
    // applies the choice.
    this.#sink = sinkId;
    const audio = this.#audio;
    if (audio?.setSinkId) await audio.setSinkId(sinkId);
  }
}
