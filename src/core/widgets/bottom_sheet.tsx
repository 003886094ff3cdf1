import { type ReactNode, Suspense, useLayoutEffect } from 'react';
import { useL10n } from '../../l10n/localizations_provider';
import { StateHolder } from '../providers';
import './bottom_sheet.css';
import { CheckIcon } from './icons';
import { startInkRipple } from './ink_ripple';
import { KeloButton, KeloButtonVariant } from './kelo_button';
import { lazyView } from './lazy_view';
import { useObservable } from './use_observable';

/** What a sheet's content gets: the way to close it with a value, and its title's id. */
export interface SheetScope<T> {
  close: (value: T) => void;
  /** The id the content gives its title, which names the sheet. */
  titleId: string;
}

export interface SheetOptions {
  /** May grow to the full height (and scrolls inside); else at most 9/16 of it. */
  scrollControlled?: boolean;
}

export interface OpenSheet {
  readonly id: number;
  readonly content: (scope: SheetScope<unknown>) => ReactNode;
  readonly scrollControlled: boolean;
  readonly closing: boolean;
  readonly resolve: (value: unknown) => void;
}

class Sheets extends StateHolder<readonly OpenSheet[]> {
  #next = 1;
  hosts = 0;

  open(sheet: Omit<OpenSheet, 'id' | 'closing'>): void {
    this.set([...this.state, { ...sheet, id: this.#next++, closing: false }]);
  }

  /** The first close wins: later ones (a second tap, a drag ending after it) do nothing. */
  close(id: number, value: unknown): void {
    const sheet = this.state.find((s) => s.id === id);
    if (!sheet || sheet.closing) return;
    sheet.resolve(value);
    this.set(this.state.map((s) => (s.id === id ? { ...s, closing: true } : s)));
  }

  remove(id: number): void {
    this.set(this.state.filter((s) => s.id !== id));
  }

  /** Every open sheet counts as dismissed and goes at once. */
  dismissAll(): void {
    if (this.state.length === 0) return;
    for (const sheet of this.state) if (!sheet.closing) sheet.resolve(null);
    this.set([]);
  }
}

const sheets = new Sheets([]);
const closeSheet = (id: number, value: unknown) => sheets.close(id, value);
const removeSheet = (id: number) => sheets.remove(id);
// The sheet's own view (its drag, focus and animation) loads when the first sheet opens.
const LazySheetView = lazyView(() => import('./sheet_view').then((m) => m.SheetView));

/**
 * Opens a modal bottom sheet above every page and the tab bar, and completes with the value
 * its content closes it with, or with null when it is dismissed (dragged down, a tap
 * outside, Escape or the system back). The root view must mount `SheetHost`.
 */
export function showSheet<T>(
  content: (scope: SheetScope<T>) => ReactNode,
  { scrollControlled = false }: SheetOptions = {},
): Promise<T | null> {
  if (sheets.hosts === 0) {
    return Promise.reject(new Error('showSheet needs a mounted SheetHost'));
  }
  return new Promise<T | null>((resolve) => {
    sheets.open({
      content: content as (scope: SheetScope<unknown>) => ReactNode,
      scrollControlled,
      resolve: (value) => resolve(value === undefined ? null : (value as T)),
    });
  });
}

/**
 * A yes/no question: true when the confirm button was pressed, false when Cancel was
 * pressed or the sheet was dismissed in any other way.
 */
export async function confirmSheet(
  confirmLabel: string,
  body: string,
  title: string,
  { danger = true }: { danger?: boolean } = {},
): Promise<boolean> {
  const answer = await showSheet<boolean>(({ close, titleId }) => (
    <ConfirmContent
      title={title}
      titleId={titleId}
      body={body}
      confirmLabel={confirmLabel}
      danger={danger}
      close={close}
    />
  ));
  return answer === true;
}

function ConfirmContent({
  title,
  titleId,
  body,
  confirmLabel,
  danger,
  close,
}: {
  title: string;
  titleId: string;
  body: string;
  confirmLabel: string;
  danger: boolean;
  close: (value: boolean) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="kelo-sheet-content">
      <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
        {title}
      </h2>
      {body === '' ? null : <p className="kelo-text-body-medium kelo-sheet-text">{body}</p>}
      <div className="kelo-sheet-actions">
        <KeloButton
          label={confirmLabel}
          variant={danger ? KeloButtonVariant.danger : KeloButtonVariant.primary}
          expand
          height={54}
          onPressed={() => close(true)}
        />
        <KeloButton
          label={l10n.sheetCancel}
          variant={KeloButtonVariant.secondary}
          expand
          height={54}
          onPressed={() => close(false)}
        />
      </div>
    </div>
  );
}

/** One choice of a choice sheet. */
export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * One value out of a list: the chosen value, or null when the sheet was dismissed. The rows
 * whose value equals `current` carry a check mark.
 */
export function showChoiceSheet<T>(
  options: readonly ChoiceOption<T>[],
  current: T | null,
  title: string,
): Promise<T | null> {
  return showSheet<T>(
    ({ close, titleId }) => (
      <div className="kelo-sheet-content">
        <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
          {title}
        </h2>
        <div className="kelo-choice-card">
          {options.map((option, i) => {
            const checked = current !== null && Object.is(option.value, current);
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: options are fixed while shown.
                key={i}
              >
                {i > 0 ? <div className="kelo-choice-divider" aria-hidden="true" /> : null}
                <button
                  type="button"
                  className="kelo-choice-row kelo-ink kelo-focus-ring"
                  aria-pressed={checked}
                  onPointerDown={startInkRipple}
                  onClick={() => close(option.value)}
                >
                  <span className="kelo-choice-row__label">{option.label}</span>
                  {checked ? <CheckIcon size={22} /> : null}
                </button>
              </div>
            );
          })}
        </div>
      </div>
    ),
    { scrollControlled: true },
  );
}

/** Where the sheets appear; the root view mounts it once, inside the theme and the language. */
export function SheetHost() {
  const open = useObservable(sheets);
  useLayoutEffect(() => {
    sheets.hosts++;
    // A history step (the browser's back button) leaves the page the sheets belong to.
    const onPopState = () => sheets.dismissAll();
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      sheets.hosts--;
      if (sheets.hosts === 0) sheets.dismissAll();
    };
  }, []);
  return (
    <>
      {open.map((sheet) => (
        <Suspense key={sheet.id} fallback={null}>
          {LazySheetView.render({ sheet, close: closeSheet, remove: removeSheet })}
        </Suspense>
      ))}
    </>
  );
}
