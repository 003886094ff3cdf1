import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { JsonObject } from '../../core/api/json';
import type { ReportReason } from '../../core/chat/report';
import { StateHolder } from '../../core/providers';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SafetyTexts } from '../../l10n/safety_texts';

/** The line under the report form: which step failed, worded in the language shown. */
export type ReportError =
  | { readonly step: 'report'; readonly error: ApiException }
  | { readonly step: 'block'; readonly error: ApiException }
  | { readonly step: 'leave'; readonly error: ApiException };

export function reportErrorText(l: AppLocalizations, t: SafetyTexts, e: ReportError): string {
  switch (e.step) {
    case 'report':
      return e.error.error === 'too_many' ? t.reportTooMany : errorText(l, e.error);
    case 'block':
      return t.reportBlockFailed(errorText(l, e.error));
    case 'leave':
      return t.reportLeaveFailed(errorText(l, e.error));
  }
}

export interface ReportForm {
  readonly reason: ReportReason | null;
  readonly note: string;
  /** "Include recent messages", on at the start. */
  readonly include: boolean;
  /** "Also block", on whenever it is offered. */
  readonly block: boolean;
  /** "Also leave the group", off at the start. */
  readonly leave: boolean;
  readonly busy: boolean;
  readonly error: ReportError | null;
}

export interface ReportSendDeps {
  readonly userId: string | null;
  readonly conversationId: string | null;
  /** The evidence objects of every candidate, oldest first, in the app's language now. */
  evidence(): JsonObject[];
  report(body: {
    userId: string | null;
    conversationId: string | null;
    reason: ReportReason;
    note: string;
    messages: JsonObject[];
  }): Promise<void>;
  block(userId: string): Promise<void>;
  leave(conversationId: string, ownId: string): Promise<void>;
  ownUserId(): string | null;
  /** Closes the sheet and thanks the user on the page that opened it. */
  done(): void;
}

/**
 * The report sheet's state and its one action. It remembers which of the steps (report, block,
 * leave) went through: after a failed block or leave, the next press runs only the steps still
 * undone, so a report is never sent twice.
 */
export class ReportSend extends StateHolder<ReportForm> {
  readonly #deps: ReportSendDeps;
  readonly #done = { report: false, block: false, leave: false };
  #open = true;

  constructor(deps: ReportSendDeps, offerBlock: boolean) {
    super({
      reason: null,
      note: '',
      include: true,
      block: offerBlock,
      leave: false,
      busy: false,
      error: null,
    });
    this.#deps = deps;
  }

  change(patch: Partial<Pick<ReportForm, 'reason' | 'note' | 'include' | 'block' | 'leave'>>) {
    this.#put(patch);
  }

  /** The sheet went: answers still to come change nothing. */
  closed(): void {
    this.#open = false;
  }

  async send(): Promise<void> {
    const form = this.state;
    const reason = form.reason;
    if (reason === null || form.busy) return;
    const deps = this.#deps;
    this.#put({ busy: true, error: null });
    let step: ReportError['step'] = 'report';
    try {
      if (!this.#done.report) {
        await deps.report({
          userId: deps.userId,
          conversationId: deps.conversationId,
          reason,
          note: form.note.trim(),
          messages: form.include ? deps.evidence() : [],
        });
        this.#done.report = true;
      }
      step = 'block';
      if (form.block && deps.userId !== null && !this.#done.block) {
        await deps.block(deps.userId);
        this.#done.block = true;
      }
      step = 'leave';
      const own = deps.ownUserId();
      if (form.leave && deps.conversationId !== null && own !== null && !this.#done.leave) {
        await deps.leave(deps.conversationId, own);
        this.#done.leave = true;
      }
      if (this.#open) deps.done();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#put({ error: { step, error } });
    } finally {
      this.#put({ busy: false });
    }
  }

  #put(change: Partial<ReportForm>): void {
    if (this.#open) this.set({ ...this.state, ...change });
  }
}
