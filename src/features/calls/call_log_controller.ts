import type { CallLogEntry } from '../../core/calls/call_records';
import type { CallState } from '../../core/calls/call_state';
import type { Observable } from '../../core/providers';
import { ScreenController } from '../../core/screen_controller';
import { isMissed } from './call_log';

export interface CallLogState {
  readonly status: 'loading' | 'error' | 'data';
  readonly entries: readonly CallLogEntry[];
  readonly missedOnly: boolean;
}

/** The id of an ended call, or null: the log loads again whenever it changes. */
function endedCallId(state: CallState | null): string | null {
  return state?.ended ? state.callId : null;
}

/**
 * The calls tab's log: loaded when the tab shows, again when a call ends and when its state
 * clears, and on a pull or "Try again"; the All/Missed filter.
 */
export class CallLogController extends ScreenController<CallLogState> {
  #stop: (() => void) | null = null;
  #loads = 0;

  constructor(
    private readonly load: () => Promise<CallLogEntry[]>,
    private readonly calls: Observable<CallState | null> | null,
  ) {
    super({ status: 'loading', entries: [], missedOnly: false });
  }

  override start(): void {
    super.start();
    let seen = endedCallId(this.calls?.state ?? null);
    this.#stop =
      this.calls?.subscribe(() => {
        const now = endedCallId(this.calls?.state ?? null);
        if (now === seen) return;
        seen = now;
        void this.refresh();
      }) ?? null;
    void this.refresh();
  }

  override dispose(): void {
    this.#stop?.();
    this.#stop = null;
    super.dispose();
  }

  /** Loads the log; the newest load wins. A failure keeps the shown list unless none was. */
  async refresh(): Promise<void> {
    const load = ++this.#loads;
    try {
      const entries = await this.load();
      if (load === this.#loads) this.setShown({ ...this.state, status: 'data', entries });
    } catch {
      if (load === this.#loads && this.state.status !== 'data') {
        this.setShown({ ...this.state, status: 'error' });
      }
    }
  }

  /** "Try again": back to the spinner, then a new load. */
  retry(): void {
    this.setShown({ ...this.state, status: 'loading' });
    void this.refresh();
  }

  setMissedOnly(missedOnly: boolean): void {
    this.setShown({ ...this.state, missedOnly });
  }

  get shownEntries(): readonly CallLogEntry[] {
    return this.state.missedOnly ? this.state.entries.filter(isMissed) : this.state.entries;
  }

  get missedCount(): number {
    return this.state.entries.filter(isMissed).length;
  }
}
