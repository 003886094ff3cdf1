import type { StatsReport } from '../../platform/call_media';
import type { JsonObject } from '../api/json';
import type { CallState } from './call_state';

/** How often a connected call reads its line. */
export const LINE_READING_MS = 3_000;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return null;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The line of one call: the level the call screen shows (3 good, 2 fair, 1 poor) from each
 * reading of the connection's statistics, and the totals its quality report is made of.
 */
export class LineQuality {
  rttSum = 0;
  rttSamples = 0;
  lostTotal = 0;
  receivedTotal = 0;
  prevLost = 0;
  prevReceived = 0;
  relay: string | null = null;
  /** Drops of the connection in this call, counted by the media path. */
  reconnects = 0;

  /** Readings (re)start: loss is counted from here. */
  start(): void {
    this.prevLost = 0;
    this.prevReceived = 0;
  }

  /** One reading of the statistics; answers the line's level. */
  read(reports: readonly StatsReport[]): number {
    const protocols = new Map<string, string>();
    let rtt: number | null = null;
    let local: string | null = null;
    let lost = 0;
    let received = 0;
    for (const r of reports) {
      if (
        r.type === 'local-candidate' &&
        r.relayProtocol !== undefined &&
        r.relayProtocol !== null
      ) {
        protocols.set(String(r.id), String(r.relayProtocol));
      } else if (r.type === 'candidate-pair' && r.state === 'succeeded') {
        const nominated = String(r.nominated) === 'true';
        if (rtt === null || nominated) rtt = numberOf(r.currentRoundTripTime);
        if ((nominated || local === null) && typeof r.localCandidateId === 'string') {
          local = r.localCandidateId;
        }
      } else if (r.type === 'inbound-rtp' && (r.kind ?? r.mediaType) === 'audio') {
        lost += Math.trunc(numberOf(r.packetsLost) ?? 0);
        received += Math.trunc(numberOf(r.packetsReceived) ?? 0);
      }
    }
    const newLost = lost - this.prevLost;
    const newReceived = received - this.prevReceived;
    const rate = newLost + newReceived > 0 ? newLost / (newLost + newReceived) : 0;
    this.prevLost = this.lostTotal = lost;
    this.prevReceived = this.receivedTotal = received;
    if (rtt !== null) {
      this.rttSum += rtt;
      this.rttSamples += 1;
    }
    if (local !== null) this.relay = protocols.get(local) ?? this.relay;
    const ms = (rtt ?? 0) * 1000;
    if (ms > 600 || rate > 0.08) return 1;
    if (ms > 300 || rate > 0.03) return 2;
    return 3;
  }

  /** The report of a call from its state and these totals, then the totals start over. */
  takeReport(state: CallState, setupStart: number | null, platform: string): JsonObject {
    const sum = this.lostTotal + this.receivedTotal;
    const report: JsonObject = {
      platform,
      connected: state.connectedAt !== null,
      setupMs:
        setupStart !== null && state.connectedAt !== null
          ? clamp(Math.trunc(state.connectedAt - setupStart), 0, 120_000)
          : null,
      rttMs:
        this.rttSamples > 0
          ? clamp(Math.round((this.rttSum / this.rttSamples) * 1000), 0, 10_000)
          : null,
      lossPct: sum > 0 ? Math.round((this.lostTotal * 100 * 100) / sum) / 100 : null,
      relay:
        this.relay === 'udp' || this.relay === 'tcp' || this.relay === 'tls' ? this.relay : null,
      reconnects: this.reconnects,
    };
    this.rttSum = 0;
    this.rttSamples = 0;
    this.lostTotal = 0;
    this.receivedTotal = 0;
    this.relay = null;
    this.reconnects = 0;
    return report;
  }
}
