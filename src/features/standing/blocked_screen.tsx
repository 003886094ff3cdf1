/*
 * Draws the blocked list from the shared `blockedState` atom, with one body each for loading,
 * failure, an empty list and a filled one. Unblocking goes through `setBlocked` on the same Jotai
 * store, and the screen keeps no copy of the list, so rows change only when the atom does. A
 * failed load offers a retry in the page, while a failed unblock is reported in a snack bar.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { errorText } from '../../core/api/error_text';
import type { Profile } from '../../core/model/people';
import { blockedState, refreshBlocked, setBlocked } from '../../core/session/account_state';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { PersonRow } from '../../kit/controls/person_row';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { EmptyState } from '../../kit/pages/empty_state';
import { SubPage } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import './standing.css';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';

/** "/settings/privacy/blocked": the people the user blocked, each with its Unblock button. */
export function BlockedScreen() {
  const l10n = useL10n();
  const t = useLazyTexts(safetyTexts);
  const state = useAtomValue(blockedState);
  const retry = useSetAtom(refreshBlocked);
  const store = useStore();
  const snackBars = useAtomValue(snackBarsProvider);

  // No confirmation and no busy state: the person stays listed until the list reloads.
  const unblock = async (person: Profile) => {
    // Keeps the texts of the render whose button was pressed, for a message that may come after
    // the request has waited.
    const texts = l10n;
    try {
      await setBlocked(store, person.id, false);
    } catch (error) {
      // Caught here because the button discards the promise; an error let through would become an
      // unhandled rejection and the user would see nothing.
      showSnackBar(snackBars, errorText(texts, error));
    }
  };

  // `state.value` is read only after loading and error are ruled out, so the order of these
  // branches matters.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className="kelo-blocked__centre" style={{ paddingTop: 56 }}>
        <Spinner size={28} />
      </div>
    );
  } else if (state.status === 'error') {
    body = (
      <div className="kelo-blocked__centre">
        <KeloButton
          label={t.blockedTryAgain}
          onPressed={() => retry()}
          variant={KeloButtonVariant.secondary}
          height={58}
        />
      </div>
    );
  } else if (state.value.length === 0) {
    // Without this case an empty list would map to no rows and leave the page blank under its
    // title.
    body = <EmptyState sticker="ok" title={t.blockedEmptyTitle} body={t.blockedEmptyBody} />;
  } else {
    // Keying by the person's id keeps each row tied to its person when an earlier one drops out of
    // the list.
    body = state.value.map((person) => (
      <PersonRow
        key={person.id}
        profile={person}
        inset={false}
        trailing={
          <KeloButton
            label={t.blockedUnblock}
            onPressed={() => void unblock(person)}
            variant={KeloButtonVariant.secondary}
            height={40}
          />
        }
      />
    ));
  }
  return <SubPage title={l10n.blockedTitle}>{body}</SubPage>;
}
