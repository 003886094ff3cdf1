/*
 * Shows the bottom sheet for reporting a person or a conversation and connects `ReportSend` to the
 * app's store. The request decides which switches are offered; one form object then lives as long
 * as the sheet, and its observed state is what gets drawn. Edits go through `form.change` and the
 * send button through `form.send`, which calls back into the dependencies built here. When the
 * wanted steps are done, those close the sheet and show the thank-you. Providers are read from the
 * store when a step runs, not when the sheet opens.
 */
import type { Getter, Setter } from 'jotai';
import { useEffect, useId, useState } from 'react';
import { evidenceOf, REPORT_REASONS, reportReasonLabel } from '../../core/chat/report';
import { memberRemoverProvider, type ReportSheetRequest } from '../../core/chat/report_seam';
import { setBlocked } from '../../core/session/account_state';
import { apiProvider, authProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { startInkRipple } from '../../kit/controls/ink_ripple';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { CheckIcon } from '../../kit/icons/icons';
import { sheetsProvider, showSheet } from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldMessage, multilineDecoration } from '../../kit/pages/form_page';
import { SettingsSection, SettingsSwitchTile } from '../../kit/pages/settings_page';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { ReportSend, reportErrorText } from './report_send';
import './standing.css';
import type { SafetyTexts } from '../../l10n/safety_texts';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';

/**
 * Applied only as the text area's `maxLength`. The form does not check the length itself, and its
 * trimming before the send can only shorten the note.
 */
const NOTE_MAX = 1000;

type Store = { get: Getter; set: Setter };

/**
 * Opens the report sheet over the page: a reason, a note, the last messages as evidence with
 * the user's consent, and blocking the person or leaving the group in the same step. The
 * thank-you shows on the app's snack bar, so it stays after the sheet has gone.
 */
export async function showReportSheet(store: Store, request: ReportSheetRequest): Promise<void> {
  const sheets = store.get(sheetsProvider);
  // The cancel button and a finished report both close with true, and the result is dropped here.
  // Callers therefore can't tell from this function whether a report was sent.
  await showSheet<true>(
    sheets,
    ({ close, titleId }) => (
      <ReportSheet store={store} request={request} titleId={titleId} close={() => close(true)} />
    ),
    { scrollControlled: true },
  );
}

function ReportSheet({
  store,
  request,
  titleId,
  close,
}: {
  store: Store;
  request: ReportSheetRequest;
  titleId: string;
  close: () => void;
}) {
  const l10n = useL10n();
  const t = useLazyTexts(safetyTexts);
  const colors = useKelo();
  // The form below is created once, so its callbacks read the texts through `.current` to use the
  // language shown when they run.
  const texts = useLatest<AppLocalizations>(l10n);
  const safety = useLatest<SafetyTexts>(t);
  const noteId = useId();
  // With no messages the include switch and its footer are hidden. `include` then stays true in
  // the form, but the evidence is an empty list, so nothing is attached.
  const candidates = request.messages;
  // A missing id becomes null, because the offer below and the block step in `ReportSend` both
  // test against null.
  const userId = request.userId ?? null;
  const conversationId = request.conversationId;
  // An offer counts only if there is someone to block. With `offerBlock` true but no user id this
  // is false, so the switch is hidden and the form also starts with `block` off.
  const offerBlock = (request.offerBlock ?? false) && userId !== null;
  // Follows the same rule for leaving, which needs a conversation. Unlike blocking, it does not
  // set the starting value: leaving stays off until the user turns it on.
  const offerLeave = (request.offerLeave ?? false) && conversationId !== null;
  // The initialiser gives one form for the life of the sheet. The form remembers which steps went
  // through, so building a new one on a later render would lose that record, and a retry after a
  // failed block would send the report again. It also means that `request` and `store` are taken
  // from the first render.
  const [form] = useState(
    () =>
      new ReportSend(
        {
          userId,
          conversationId,
          // Built when the report is sent and not when the sheet opens, and skipped entirely when
          // the include switch is off.
          evidence: () => candidates.map((m) => evidenceOf(texts.current, m)),
          report: (b) =>
            store.get(apiProvider).report(b.userId, b.conversationId, b.reason, b.note, b.messages),
          block: (id) => setBlocked(store, id, true),
          leave: async (id, own) => {
            // A registered remover takes precedence over the direct API call. Both get the
            // conversation first and then the user's own id, so leaving is removing oneself as a
            // member.
            const remover = store.get(memberRemoverProvider);
            if (remover) await remover(id, own);
            else await store.get(apiProvider).removeMember(id, own);
          },
          // Null when nobody is signed in; the form then skips the leave step instead of failing.
          ownUserId: () => store.get(authProvider).user?.id ?? null,
          // Called only after the wanted steps have succeeded, and not at all if the sheet went
          // away during the send, so a user who cancels midway sees no thank-you.
          done: () => {
            close();
            showSnackBar(store.get(snackBarsProvider), safety.current.reportThanks);
          },
        },
        offerBlock,
      ),
  );
  // The effect does nothing but clean up: on unmount it tells the form to ignore later state
  // changes and to skip `done`. It does not cancel a send in progress, whose remaining steps still
  // run.
  useEffect(() => () => form.closed(), [form]);
  // Follows the form's edits, `busy` and errors. After a failure the entries are still there, so
  // the send button works as a retry.
  const state = useObservable(form);
  // Without this check a request with no messages and no offers would draw an empty settings
  // section.
  const switches = candidates.length > 0 || offerBlock || offerLeave;

  return (
    <div className="kelo-sheet-content kelo-report">
      <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
        {request.title}
      </h2>
      <p className="kelo-text-body-medium kelo-sheet-text">{t.reportWhy}</p>
      <div className="kelo-choice-card" role="radiogroup" aria-label={t.reportWhy}>
        {REPORT_REASONS.map((reason, i) => {
          // No row is chosen at first, as `reason` starts as null, and the send button has no
          // action until one is. Tapping another row replaces the reason; tapping the chosen one
          // again does not clear it.
          const chosen = state.reason === reason;
          return (
            <div key={reason}>
              {i > 0 ? <div className="kelo-choice-divider" aria-hidden="true" /> : null}
              {/* biome-ignore lint/a11y/useSemanticElements: a tappable row of the card like every choice row; the card is its radio group. */}
              <button
                type="button"
                role="radio"
                aria-checked={chosen}
                className="kelo-choice-row kelo-report__reason kelo-ink kelo-focus-ring"
                onPointerDown={startInkRipple}
                onClick={() => form.change({ reason })}
              >
                <span className="kelo-choice-row__label">{reportReasonLabel(t, reason)}</span>
                {chosen ? <CheckIcon size={22} /> : null}
              </button>
            </div>
          );
        })}
      </div>
      <textarea
        id={noteId}
        {...multilineDecoration(t.reportNoteHint)}
        aria-label={t.reportNoteHint}
        className="kelo-multiline-field kelo-report__note"
        rows={1}
        maxLength={NOTE_MAX}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        value={state.note}
        onChange={(e) => form.change({ note: e.target.value })}
      />
      {switches ? (
        <SettingsSection
          footer={candidates.length > 0 && state.include ? t.reportFooter(candidates.length) : null}
        >
          {offerBlock ? (
            <SettingsSwitchTile
              key="block"
              title={t.reportAlsoBlock}
              value={state.block}
              onChanged={(block) => form.change({ block })}
            />
          ) : null}
          {offerLeave ? (
            <SettingsSwitchTile
              key="leave"
              title={t.reportAlsoLeave}
              value={state.leave}
              onChanged={(leave) => form.change({ leave })}
            />
          ) : null}
          {candidates.length > 0 ? (
            <SettingsSwitchTile
              key="include"
              title={t.reportIncludeRecent}
              value={state.include}
              onChanged={(include) => form.change({ include })}
            />
          ) : null}
        </SettingsSection>
      ) : null}
      {state.error !== null ? (
        <FieldMessage text={reportErrorText(l10n, t, state.error)} color={colors.danger} />
      ) : null}
      <div className="kelo-sheet-actions">
        <KeloButton
          label={t.reportSend}
          variant={KeloButtonVariant.danger}
          expand
          height={54}
          busy={state.busy}
          onPressed={state.reason === null ? null : () => void form.send()}
        />
        <KeloButton
          label={l10n.sheetCancel}
          variant={KeloButtonVariant.secondary}
          expand
          height={54}
          onPressed={close}
        />
      </div>
    </div>
  );
}
