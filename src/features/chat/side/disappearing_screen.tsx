/*
 * Draws the disappearing-message timer page, for one chat when it has an id and for the account's
 * default when the id is null. Tapping an option runs pick, which writes to the chat engine or the
 * privacy settings. The page keeps no copy of the choice: the dial and the radios are drawn from
 * the value read back from those providers, so they move when that state changes.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../../core/api/error_text';
import { AsyncValue } from '../../../core/async_value';
import { chatProvider, chatStateProvider } from '../../../core/chat/providers';
import { timerLabel } from '../../../core/format';
import { privacyProvider, privacyState } from '../../../core/session/account_state';
import { TuneIcon } from '../../../kit/icons/icons';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { SubPage } from '../../../kit/pages/settings_page';
import { useL10n } from '../../../l10n/localizations_provider';
import { useSideTexts } from '../../../l10n/use_side_texts';
import { useNavigator } from '../../shell/page_context';
import { timerChoices, timerFace } from './timer_face';
import './side_screens.css';

/**
 * "/chat/:id/timer" and "/settings/privacy/timer": how long new messages live in one chat,
 * or the account's default. The shown value always comes from the chat engine or the privacy
 * settings; a choice is sent at once, one at a time.
 */
export function DisappearingScreen({ id }: { id: string | null }) {
  const l = useL10n();
  const t = useSideTexts();
  const navigator = useNavigator();
  const chat = useAtomValue(chatProvider);
  const privacy = useAtomValue(privacyProvider);
  const settings = AsyncValue.latest(useAtomValue(privacyState)) ?? null;
  // Hooks must run on every render, so the lookup is made for the default's page too, where the
  // next lines ignore its result.
  const chatTimer = useAtomValue(chatStateProvider).conversations.get(id ?? '')?.disappearSeconds;
  const snackBars = useAtomValue(snackBarsProvider);
  // Null means off. A chat that is not in the state gives undefined, which becomes null here, so
  // the strict comparisons with the choices still match the off option.
  const current = id === null ? (settings?.defaultTimer ?? null) : (chatTimer ?? null);
  // Each page's options are a group of their own (the default's page can lie over a chat's).
  const group = useId();
  // A ref changes at once, while state would wait for the next render, so a second tap in between
  // already sees the running save.
  const saving = useRef(false);
  const [, setSaving] = useState(false);
  // Cleared when the page unmounts: a save that ends later then shows no snack bar and sets no
  // state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const pick = async (seconds: number | null) => {
    // A tap during a save is dropped, not queued, and tapping the current value sends nothing.
    if (saving.current || seconds === current) return;
    saving.current = true;
    setSaving(true);
    const texts = l;
    try {
      if (id !== null) {
        await chat.setTimer(id, seconds);
      } else if (settings !== null) {
        // The call takes the full settings with the new default in them, and beside them the one
        // field that changed. While the settings are null this branch is skipped and nothing is
        // sent.
        await privacy.change(settings.withDefaultTimer(seconds), { defaultTimer: seconds });
      }
    } catch (error) {
      // Errors end here, so the radio's handler can drop the promise without an unhandled
      // rejection. There is no local choice to undo.
      if (shown.current) showSnackBar(snackBars, errorText(texts, error));
    } finally {
      // Released after a failure as well, or one failed save would block further choices for as
      // long as the page is open.
      saving.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const label = (s: number | null) => (s === null ? t.timerOff : timerLabel(l, s));
  return (
    <SubPage title={id === null ? t.timerTitleDefault : t.timerTitleChat}>
      <TimerFace seconds={current} />
      <p className="kelo-text-body-medium kelo-timer__explain">
        {id === null ? t.timerExplainDefault : t.timerExplainChat}
      </p>
      <div className="kelo-timer__card">
        {timerChoices.map((s, i) => (
          <Fragment key={String(s)}>
            {i > 0 ? <div className="kelo-timer__divider" /> : null}
            <label className="kelo-timer__option">
              <input
                type="radio"
                name={group}
                className="kelo-timer__input"
                checked={s === current}
                onChange={() => void pick(s)}
              />
              <span className="kelo-text-body-large kelo-timer__option-label">{label(s)}</span>
              <span
                className={
                  s === current ? 'kelo-timer__radio kelo-timer__radio--on' : 'kelo-timer__radio'
                }
              />
            </label>
          </Fragment>
        ))}
      </div>
      {id !== null ? (
        <button
          type="button"
          className="kelo-timer__link"
          onClick={() => void navigator.push('/settings/privacy/timer')}
        >
          <TuneIcon size={18} />
          {t.timerSetDefault}
        </button>
      ) : null}
    </SubPage>
  );
}

/** The dark dial face with the value in the dotted display face. */
function TimerFace({ seconds }: { seconds: number | null }) {
  const l = useL10n();
  const t = useSideTexts();
  const face = timerFace(t, seconds);
  // The dial is one image to a screen reader: its label gives the full value and the spans inside
  // are hidden. The key on the big text makes React replace that span when the text changes
  // instead of patching it.
  return (
    <div
      className="kelo-timer__face"
      role="img"
      aria-label={seconds === null ? t.timerOff : timerLabel(l, seconds)}
    >
      <span
        key={face.big}
        className={seconds === null ? 'kelo-timer__big kelo-timer__big--off' : 'kelo-timer__big'}
        aria-hidden="true"
      >
        {face.big}
      </span>
      <span className="kelo-timer__caption" aria-hidden="true">
        {face.caption}
      </span>
      {seconds !== null ? <span className="kelo-timer__dot" /> : null}
    </div>
  );
}
