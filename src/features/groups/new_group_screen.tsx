/*
 * Collects a name and members, creates the group and then puts the new chat in place of this page.
 * The selection lives here and the contact picker reports changes to it, so the mosaic, the
 * counter and the create button follow the same list. The counter adds one to the selection for
 * the creator. A refusal keeps the user on the page with a selection adjusted to it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { AsyncValue } from '../../core/async_value';
import { chatProvider } from '../../core/chat/providers';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { authStateProvider } from '../../core/session/providers';
import { KeloButton } from '../../kit/controls/kelo_button';
import { GroupMosaic } from '../../kit/media/conversation_avatar';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { PageBack } from '../../kit/pages/route_back';
import { BackButton } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { ContactPicker } from './contact_picker';
import { createGroupOnce, groupLimit, refusal } from './group_forms';
import '../../kit/pages/list_page.css';
import './groups.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { groupTexts } from './group_texts';

/**
 * Kept outside the component so that the picker is given the same set object on each render.
 */
const noOne: ReadonlySet<string> = new Set();

/** Names a new group, picks its first members and creates it. */
export function NewGroupScreen() {
  const l10n = useL10n();
  const t = useLazyTexts(groupTexts);
  const navigator = useNavigator();
  const chat = useAtomValue(chatProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? null;
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<readonly Profile[]>([]);
  const [busy, setBusy] = useState(false);
  // Set at once on a press, so a second press before the page redraws sends nothing.
  const running = useRef(false);
  const shown = useRef(true);
  // Sets the flag again on mount because strict mode runs the cleanup once in between.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The trimmed name both unlocks the button and is what gets sent, so a name of spaces alone
  // cannot create a group.
  const title = name.trim();
  const create = async () => {
    // The ref is needed beside the busy state: state set by the first press is not visible to this
    // function until the next render, while the ref is.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The people sent are also the ones the refusal is worked out against.
    const chosen = selected;
    try {
      const id = await createGroupOnce(
        chat,
        me,
        title,
        chosen.map((p) => p.id),
      );
      if (shown.current) await navigator.replace(Routes.chat(id));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!shown.current) return;
      // Yields both the text to show and the selection to go on with, which replaces the current
      // one so the user can try again.
      const outcome = refusal(l10n, t, error, chosen, false);
      setSelected(outcome.selected);
      showSnackBar(snackBars, outcome.text);
    } finally {
      // Released after success and failure alike; without it a refused attempt would block every
      // later press.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="kelo-list-page">
      <header className="group-form__header">
        <PageBack onlyWhenCanPop={false} render={(pop) => <BackButton onBack={pop} />} />
        <h1 className="kelo-text-title-large group-form__title">{t.groupNew}</h1>
        <span className="group-form__counter">
          {selected.length + 1} / {groupLimit}
        </span>
      </header>
      <div className="kelo-list-page__body">
        <div className="group-form__name-row">
          <GroupMosaic members={selected.slice(0, 4)} size={56} />
          <input
            className="kelo-field group-form__name"
            type="text"
            placeholder={t.groupName}
            aria-label={t.groupName}
            maxLength={80}
            autoCapitalize="sentences"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        <ContactPicker selected={selected} onChanged={setSelected} excluded={noOne} />
      </div>
      <div className="group-form__button">
        <KeloButton
          label={t.groupCreate}
          expand
          height={54}
          busy={busy}
          onPressed={title !== '' && selected.length > 0 ? () => void create() : null}
        />
      </div>
    </div>
  );
}
