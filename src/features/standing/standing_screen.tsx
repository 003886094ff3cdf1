/*
 * Draws the page that explains a penalty and takes its appeal, and the chats tab's chip that leads
 * there. Both read the shared standing state, while requests go through the controller. On the
 * page, `shownPenalty` picks the penalty and `standingActions` turns it and the locked flag into
 * names for the bottom button and the rows, which the markup maps to handlers. The handlers
 * outlive a closed page, so they check a mounted flag before touching its state.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { isApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { Routes } from '../../core/router/routes';
import type { Penalty } from '../../core/session/account_standing';
import { dataExportProvider } from '../../core/session/data_export';
import { authProvider } from '../../core/session/providers';
import { standingProvider, standingStateProvider } from '../../core/session/standing_providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { LegalLinks, openWebPage } from '../../kit/controls/legal_links';
import {
  BookIcon,
  ChevronRightIcon,
  DownloadIcon,
  ErrorIcon,
  type IconComponent,
  LogoutIcon,
  TrashIcon,
} from '../../kit/icons/icons';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldMessage, FormPage, multilineDecoration } from '../../kit/pages/form_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import {
  appealStatusText,
  categoryLabel,
  chipPenalty,
  penaltyTexts,
  shownPenalty,
  standingActions,
  standingWhen,
} from './standing_view';
import './standing.css';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';

/**
 * Caps what the textarea accepts. The browser counts UTF-16 code units, so an emoji made of two
 * units uses two of the 1000. `send` trims the text afterwards, which can only shorten it.
 */
const APPEAL_MAX = 1000;

/**
 * A locked account's socket is refused, so no standing event reaches it: while locked the
 * page asks again at this pace, so a decided appeal or a lifted penalty shows without a restart.
 */
export const LOCKED_RECHECK_MS = 10_000;

/** "/account/standing": what a penalty means, its appeal, and what a locked account can do. */
export function StandingScreen({ penaltyId }: { penaltyId: string | null }) {
  const l10n = useL10n();
  const t = useLazyTexts(safetyTexts);
  const colors = useKelo();
  const navigator = useNavigator();
  const controller = useAtomValue(standingProvider);
  const state = useAtomValue(standingStateProvider);
  const auth = useAtomValue(authProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const dataExport = useAtomValue(dataExportProvider);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the async handlers whether the page is still mounted. It is a ref because a handler
  // started in an earlier render must read the present value, not the one its closure captured.
  const shown = useRef(true);
  const fieldId = useId();

  // Asks for a fresh standing once per mount, in the next frame; leaving before that frame cancels
  // the request. The flag is set to true here as well as in `useRef`, because an effect that is
  // cleaned up and run again would otherwise leave it false. A failed recheck is swallowed and the
  // page goes on with the state it has.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => void controller.recheck().catch(() => {}));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [controller]);

  // The last loaded standing stays in use while a recheck runs or after one failed, so the page
  // and a half-written appeal don't give way to another view every time the standing is asked for
  // again.
  const standing = AsyncValue.latest(state) ?? null;
  const penalty = shownPenalty(standing, penaltyId);
  // The lock belongs to the account, not to the penalty on show: a locked user may be looking at
  // an older warning and still gets the locked layout.
  const locked = standing?.locked ?? false;

  // The timer exists only while the account is locked. Its first tick comes a full 10 seconds
  // after the lock is noticed, then six a minute; the cleanup stops it when the lock is lifted or
  // the page closes.
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => void controller.recheck().catch(() => {}), LOCKED_RECHECK_MS);
    return () => clearInterval(timer);
  }, [controller, locked]);
  const { bottom, rows } = standingActions(penalty, locked);

  // A page opened directly has nothing beneath it to pop, so it goes to the chats instead.
  const leave = () => {
    if (navigator.canPop) navigator.pop();
    else void navigator.go('/chats');
  };

  // Sends the trimmed appeal. The bottom button passes no handler for blank text, so this runs
  // only with something to say. Taking the focus off the field first lets an on-screen keyboard
  // close, and clearing the old error keeps a retry from showing the last attempt's message.
  const send = async (p: Penalty) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const texts = l10n;
    const safety = t;
    setSending(true);
    setError(null);
    try {
      await controller.appeal(p, text.trim());
      // The field is emptied only after the request succeeded, so a failed appeal keeps its text
      // for another try. The snack bar is shown even if the user has left the page, since it is
      // not part of it.
      if (shown.current) setText('');
      showSnackBar(snackBars, safety.standingAppealSent);
    } catch (e) {
      // Only API errors become text on the page. Anything else is thrown on, after the `finally`
      // below has released the button.
      if (!isApiException(e)) throw e;
      if (!shown.current) return;
      // Two answers have their own wording, because trying again would not help: the penalty was
      // appealed before, or it is over. Other codes go through the general error text.
      setError(
        e.error === 'already_appealed'
          ? safety.standingAlreadyAppealed
          : e.error === 'closed'
            ? safety.standingEnded
            : errorText(texts, e),
      );
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Serves both the bottom button and the row, but the two are not on screen together:
  // `standingActions` puts sign-out among the rows only when the bottom button sends the appeal.
  const signOut = async () => {
    setSigningOut(true);
    await auth.signOut();
  };

  const runExport = async () => {
    // Without an exporter the press ends here, before the row turns busy.
    if (dataExport === null) return;
    const texts = l10n;
    setExporting(true);
    try {
      await dataExport(texts.standingDownloadData);
    } catch (e) {
      // Unlike `send`, this turns every failure into a snack bar, which still reaches a user who
      // has moved on from the page.
      showSnackBar(snackBars, errorText(texts, e));
    } finally {
      if (shown.current) setExporting(false);
    }
  };

  // Builds one row button. The label doubles as the React key, which the mapped rows need, so
  // labels within that list must differ. While busy, the spinner replaces the icon and the button
  // is disabled, so a second press can't start the same work twice.
  const action = (
    Icon: IconComponent,
    label: string,
    onPress: () => void,
    { busy = false }: { busy?: boolean } = {},
  ) => (
    <button
      key={label}
      type="button"
      className="kelo-standing__action kelo-text-title-small"
      onClick={busy ? undefined : onPress}
      disabled={busy}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size={18} strokeWidth={2.5} /> : <Icon size={22} />}
      <span>{label}</span>
    </button>
  );

  // An undefined `run` stands for a button with nothing to do at the moment, as with a blank
  // appeal.
  const full = (
    label: string,
    run: (() => void) | undefined,
    variant: KeloButtonVariant,
    busy = false,
  ) => (
    <KeloButton label={label} onPressed={run} busy={busy} variant={variant} expand height={58} />
  );

  // From here on the code relies on a penalty being there. Hooks must stay above this return, or
  // their number would change between renders when a penalty appears or goes away.
  if (penalty === null) {
    return (
      <FormPage showBack bottom={full(t.standingBackToChats, leave, KeloButtonVariant.primary)}>
        <div className="kelo-standing">
          <StickerImage sticker="ok" size={120} />
          <h1 className="kelo-text-headline-large">{t.standingOkTitle}</h1>
          <p className="kelo-text-body-large">{t.standingOkText}</p>
        </div>
      </FormPage>
    );
  }

  const { title, text: body, sticker } = penaltyTexts(l10n, t, penalty);
  const status = appealStatusText(l10n, t, penalty);
  // No appeal, no response and a response of blanks all end as an empty string, and the reply
  // paragraph is then left out.
  const reply = penalty.appeal?.response?.trim() ?? '';

  // Text of three spaces trims to nothing, so the send button gets no handler; "Hi" gets one.
  const bottomButton =
    bottom === 'sendAppeal'
      ? full(
          t.standingSendAppeal,
          text.trim() === '' ? undefined : () => void send(penalty),
          KeloButtonVariant.primary,
          sending,
        )
      : bottom === 'signOut'
        ? full(t.standingSignOut, () => void signOut(), KeloButtonVariant.secondary, signingOut)
        : full(t.standingBackToChats, leave, KeloButtonVariant.primary);

  // While locked there is no back button. Below, an appeal already made takes precedence over the
  // form: once the standing carries it, its status replaces the textarea. With neither an appeal
  // nor the right to make one, the section is absent.
  return (
    <FormPage showBack={!locked} bottom={bottomButton}>
      <div className="kelo-standing">
        <StickerImage sticker={sticker} size={120} />
        <h1 className="kelo-text-headline-large">{title}</h1>
        <p className="kelo-text-body-large">{body}</p>
        <p className="kelo-text-title-small">
          {t.standingReason(categoryLabel(t, penalty.category))}
        </p>
        {penalty.inForce ? null : <p className="kelo-text-body-large">{t.standingEnded}</p>}
        {action(BookIcon, t.standingReadRules, () => {
          void openWebPage(snackBars, l10n, LegalLinks.terms);
        })}
        {status !== null ? (
          <section className="kelo-standing__appeal">
            <h2 className="kelo-text-title-medium">{t.standingAppeal}</h2>
            <p className="kelo-text-body-large">{status}</p>
            {reply !== '' ? (
              <p className="kelo-text-body-large">{t.standingTeamReply(reply)}</p>
            ) : null}
          </section>
        ) : penalty.canAppeal ? (
          <section className="kelo-standing__appeal">
            <h2 className="kelo-text-title-medium">{t.standingAppeal}</h2>
            <p className="kelo-text-body-large">{t.standingAppealIntro}</p>
            <textarea
              id={fieldId}
              {...multilineDecoration(t.standingAppealHint)}
              aria-label={t.standingAppealHint}
              rows={4}
              maxLength={APPEAL_MAX}
              autoCapitalize="sentences"
              enterKeyHint="enter"
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
          </section>
        ) : null}
        {error !== null ? <FieldMessage text={error} color={colors.danger} /> : null}
        {locked ? (
          <section className="kelo-standing__meanwhile">
            <h2 className="kelo-text-title-medium">{t.standingMeanwhile}</h2>
            {rows.map((row) =>
              row === 'downloadData'
                ? action(DownloadIcon, l10n.standingDownloadData, () => void runExport(), {
                    busy: exporting,
                  })
                : row === 'deleteAccount'
                  ? action(TrashIcon, t.standingDeleteAccount, () => {
                      void navigator.push('/settings/delete-account');
                    })
                  : action(LogoutIcon, t.standingSignOut, () => void signOut(), {
                      busy: signingOut,
                    }),
            )}
          </section>
        ) : null}
      </div>
    </FormPage>
  );
}

/** The chats tab's row for a current limit or a warning not opened yet. */
export function StandingChip() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const controller = useAtomValue(standingProvider);
  const state = useAtomValue(standingStateProvider);
  // Stricter than the page, which keeps the last value: in any status but loaded data the chip is
  // not drawn.
  if (state.status !== 'data') return null;
  const chip = chipPenalty(state.value, (p) => controller.seen(p));
  if (chip === null) return null;
  const { penalty, limitEnd } = chip;
  // A limit without an end also lands on the warning wording, since there is no time to name.
  const label =
    limitEnd !== null
      ? l10n.standingChipLimited(standingWhen(l10n, limitEnd))
      : l10n.standingChipWarning;
  return (
    <button
      type="button"
      className="kelo-standing-chip"
      onClick={() => {
        // Opening a warning marks it seen, so the chip moves to the next unseen one or disappears.
        // A limit is not marked and keeps its chip for as long as it is the current penalty.
        if (limitEnd === null && penalty.kind === 'warning') void controller.markSeen(penalty);
        void navigator.push(Routes.penalty(penalty.id));
      }}
    >
      <ErrorIcon size={22} color="#FF3347" />
      <span className="kelo-text-title-small">{label}</span>
      <ChevronRightIcon size={20} />
    </button>
  );
}
