/*
 * Lets the user choose contacts and sends them to a group in one addMembers call. The selection
 * lives here: ContactPicker shows it and returns changes through setSelected, while the group's
 * members from the chat state become the ids it leaves out. Success closes the page; a refusal
 * goes through `refusal`, which gives the message and the selection to keep.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { chatProvider, chatStateProvider } from '../../core/chat/providers';
import type { Profile } from '../../core/model/people';
import { isServiceId } from '../../core/model/service_id';
import { KeloButton } from '../../kit/controls/kelo_button';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { PageBack } from '../../kit/pages/route_back';
import { BackButton } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { ContactPicker } from './contact_picker';
import { refusal } from './group_forms';
import '../../kit/pages/list_page.css';
import './groups.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { groupTexts } from './group_texts';

/** Adds contacts to a group; its current members are not offered. */
export function AddMembersScreen({ id }: { id: string }) {
  const l10n = useL10n();
  const t = useLazyTexts(groupTexts);
  const navigator = useNavigator();
  const chat = useAtomValue(chatProvider);
  const state = useAtomValue(chatStateProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [selected, setSelected] = useState<readonly Profile[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards against a second press before the next render: `busy` would still read false in that
  // render's closure, while the ref changes at once.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Needed on each setup, because the cleanup in strict mode would otherwise leave the ref false
    // on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A path id that is not of the service's form names no chat of the state.
  const group = isServiceId(id) ? (state.conversations.get(id)?.group ?? null) : null;
  const members = group?.members;
  // Empty while the group is unknown, but then the button is disabled too, so nobody can be added
  // on that basis.
  const excluded = useMemo(() => new Set((members ?? []).map((m) => m.profile.id)), [members]);

  const add = async () => {
    if (running.current || !isServiceId(id)) return;
    running.current = true;
    setBusy(true);
    // The list that is sent is also the list `refusal` trims: with u1, u2 and u3 chosen and
    // "not_allowed" naming u2, u1 and u3 stay selected.
    const chosen = selected;
    try {
      await chat.addMembers(
        id,
        chosen.map((p) => p.id),
      );
      // If the user has left during the request, a pop here would close some other page.
      if (shown.current) navigator.pop();
    } catch (error) {
      // Anything that is not the service's answer passes on, after `finally` has released the
      // button.
      if (!(error instanceof ApiException)) throw error;
      if (!shown.current) return;
      // The `true` marks an add, which gives "too_many" the text about the group limit; that case
      // leaves the selection as it was.
      const outcome = refusal(l10n, t, error, chosen, true);
      setSelected(outcome.selected);
      showSnackBar(snackBars, outcome.text);
    } finally {
      // Reached on success, on refusal and by the early return above, so the guard cannot stay
      // set.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="kelo-list-page">
      <header className="group-form__header">
        <PageBack onlyWhenCanPop={false} render={(pop) => <BackButton onBack={pop} />} />
        <h1 className="kelo-text-title-large group-form__title">{t.groupAddMembers}</h1>
      </header>
      <div className="kelo-list-page__body">
        <ContactPicker selected={selected} onChanged={setSelected} excluded={excluded} />
      </div>
      <div className="group-form__button">
        <KeloButton
          label={selected.length === 0 ? t.groupAdd : t.groupAddCount(selected.length)}
          expand
          height={54}
          busy={busy}
          onPressed={selected.length > 0 && group !== null ? () => void add() : null}
        />
      </div>
    </div>
  );
}
