import type { CallState } from '../../core/calls/call_state';
import { firstName } from '../../core/format';
import type { CallTexts } from './call_texts';

const two = (n: number) => String(n).padStart(2, '0');

/** Elapsed call time: "mm:ss", or "h:mm:ss" from one hour on. */
export function clockLabel(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** The status line of the call page at `now`. */
export function callStatus(t: CallTexts, s: CallState, now: number): string {
  const clock = () => clockLabel(s.connectedAt === null ? 0 : now - s.connectedAt);
  if (s.phase === 'ended') {
    switch (s.endReason) {
      case 'busy':
        return t.statusBusy;
      case 'declined':
        return s.outgoing ? t.statusDeclined : t.statusCallEnded;
      case 'missed':
        return s.outgoing ? t.statusNoAnswer : t.statusCallEnded;
      case 'failed':
        return s.failNote === null ? t.statusConnectionLost : t.statusCouldntConnect;
      default:
        return s.connectedAt === null ? t.statusCallEnded : t.statusEndedAfter(clock());
    }
  }
  if (s.reconnecting) return t.statusReconnecting;
  if (s.phase === 'ringingOut') return s.callId === '' ? t.statusCalling : t.statusRinging;
  if (s.phase === 'connecting') return t.statusConnecting;
  return clock();
}

/** The peer's first name: the shown name up to its first space. */
export function peerFirstName(s: CallState): string {
  return firstName(s.peer.shownName);
}
