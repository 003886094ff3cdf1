import { atom, useAtomValue } from 'jotai';
import {
  type KeyboardEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { useL10n } from '../../l10n/localizations_provider';
import { StateHolder } from '../providers';
import './bottom_sheet.css';
import { CheckIcon } from './icons';
import { startInkRipple } from './ink_ripple';
import { KeloButton, KeloButtonVariant } from './kelo_button';
import { useObservable } from './use_observable';

/** How long a sheet takes to slide away; it stays mounted until then. */
const exitMs = 200;
/** A drag down past this share of the sheet's height, or a quick fling, dismisses it. */
const dismissShare = 0.35;
const flingPxPerMs = 0.7;

/** What a sheet's content gets: the way to close it with a value, and its title's id. */
export interface SheetScope<T> {
  close: (value: T) => void;
  /** The id the content gives its title, which names the sheet. */
  titleId: string;
}

export interface SheetOptions {
  /** May grow to the full height (and scrolls inside); else at most 9/16 of it. */
  scrollControlled?: boolean;
  /** The black barrier's opacity behind the sheet, 0 to 1; half when not given. */
  barrier?: number;
}

/** An open sheet: its result, and a way to dismiss this one sheet (and no other). */
export interface SheetHandle<T> {
  readonly result: Promise<T | null>;
  dismiss(): void;
}

interface OpenSheet {
  readonly id: number;
  readonly content: (scope: SheetScope<unknown>) => ReactNode;
  readonly scrollControlled: boolean;
  readonly barrier: number | null;
  readonly closing: boolean;
  readonly resolve: (value: unknown) => void;
}

/** The open sheets, oldest first; `SheetHost` draws them. */
export class Sheets extends StateHolder<readonly OpenSheet[]> {
  #next = 1;
  hosts = 0;

  open(sheet: Omit<OpenSheet, 'id' | 'closing'>): number {
    const id = this.#next++;
    this.set([...this.state, { ...sheet, id, closing: false }]);
    return id;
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

/** The sheets of this app: one per store, drawn by the one `SheetHost`. */
export const sheetsProvider = atom(() => new Sheets([]));

/**
 * Opens a modal bottom sheet above every page and the tab bar, and completes with the value
 * its content closes it with, or with null when it is dismissed (dragged down, a tap
 * outside, Escape or the system back). The root view must mount `SheetHost`.
 */
export function showSheet<T>(
  sheets: Sheets,
  content: (scope: SheetScope<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  return openSheet(sheets, content, options).result;
}

/** `showSheet` with a handle that dismisses this sheet only, whatever lies above it. */
export function openSheet<T>(
  sheets: Sheets,
  content: (scope: SheetScope<T>) => ReactNode,
  { scrollControlled = false, barrier }: SheetOptions = {},
): SheetHandle<T> {
  if (sheets.hosts === 0) {
    return {
      result: Promise.reject(new Error('showSheet needs a mounted SheetHost')),
      dismiss: () => {},
    };
  }
  let id = 0;
  const result = new Promise<T | null>((resolve) => {
    id = sheets.open({
      content: content as (scope: SheetScope<unknown>) => ReactNode,
      scrollControlled,
      barrier: barrier ?? null,
      resolve: (value) => resolve(value === undefined ? null : (value as T)),
    });
  });
  return { result, dismiss: () => sheets.close(id, null) };
}

/**
 * A yes/no question: true when the confirm button was pressed, false when Cancel was
 * pressed or the sheet was dismissed in any other way.
 */
export async function confirmSheet(
  sheets: Sheets,
  confirmLabel: string,
  body: string,
  title: string,
  { danger = true }: { danger?: boolean } = {},
): Promise<boolean> {
  const answer = await showSheet<boolean>(sheets, ({ close, titleId }) => (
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
  sheets: Sheets,
  options: readonly ChoiceOption<T>[],
  current: T | null,
  title: string,
): Promise<T | null> {
  return showSheet<T>(
    sheets,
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
  const sheets = useAtomValue(sheetsProvider);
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
  }, [sheets]);
  return (
    <>
      {open.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}

function SheetView({ sheet }: { sheet: OpenSheet }) {
  const sheets = useAtomValue(sheetsProvider);
  const titleId = useId();
  const dialog = useRef<HTMLDialogElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    startY: number;
    lastY: number;
    lastT: number;
    velocity: number;
    active: boolean;
  } | null>(null);
  const dismiss = () => sheets.close(sheet.id, null);

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A modal dialog makes the page below inert and takes Escape and the system back.
    if (typeof element.showModal === 'function') {
      if (!element.open) element.showModal();
    } else {
      element.setAttribute('open', '');
    }
    panel.current?.focus({ preventScroll: true });
    // Only content taller than the sheet scrolls; elsewhere a vertical drag moves the sheet.
    const scroll = scroller.current;
    if (scroll && scroll.scrollHeight > scroll.clientHeight) scroll.dataset.scrolls = '';
    return () => {
      const focused = document.activeElement;
      if (typeof element.close === 'function' && element.open) element.close();
      // Back to where the focus was, unless the screen has put it somewhere else meanwhile.
      const unclaimed = !focused || focused === document.body || element.contains(focused);
      if (unclaimed && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (!sheet.closing) return undefined;
    // The page comes back at once while the sheet plays its way out: a modal dialog would keep
    // it inert, and a tap or typing in that time would go nowhere.
    const element = dialog.current;
    if (element?.open && typeof element.close === 'function') {
      element.close();
      element.show();
    }
    const timer = setTimeout(() => sheets.remove(sheet.id), exitMs);
    return () => clearTimeout(timer);
  }, [sheet.closing, sheet.id, sheets]);

  const onCancel = (e: SyntheticEvent<HTMLDialogElement>) => {
    e.preventDefault();
    dismiss();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDialogElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      dismiss();
    }
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || sheet.closing) return;
    const scroll = scroller.current;
    // A list scrolled away from its top scrolls back first.
    if (scroll?.contains(e.target as Node) && scroll.scrollTop > 0) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      velocity: 0,
      active: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const element = panel.current;
    if (!d || d.id !== e.pointerId || !element) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy < 8) {
        if (dy < -8) drag.current = null;
        return;
      }
      d.active = true;
      element.setPointerCapture?.(e.pointerId);
      element.style.transition = 'none';
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    element.style.transform = `translateY(${Math.max(0, dy)}px)`;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const element = panel.current;
    drag.current = null;
    if (!d?.active || !element) return;
    const dy = e.clientY - d.startY;
    element.style.transition = '';
    if (dy > element.offsetHeight * dismissShare || d.velocity > flingPxPerMs) {
      element.style.transform = 'translateY(100%)';
      dismiss();
    } else {
      element.style.transform = '';
    }
  };

  return (
    <dialog
      ref={dialog}
      className="kelo-sheet-dialog"
      aria-labelledby={titleId}
      data-closing={sheet.closing ? '' : undefined}
      onCancel={onCancel}
      onKeyDown={onKeyDown}
    >
      <div
        className="kelo-sheet-scrim"
        aria-hidden="true"
        onClick={dismiss}
        style={sheet.barrier === null ? undefined : { background: `rgb(0 0 0 / ${sheet.barrier})` }}
      />
      <div
        ref={panel}
        className="kelo-sheet kelo-sheet-panel"
        data-scroll-controlled={sheet.scrollControlled ? '' : undefined}
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="kelo-sheet-handle" aria-hidden="true" />
        <div ref={scroller} className="kelo-sheet-scroll">
          {sheet.content({ close: (value) => sheets.close(sheet.id, value), titleId })}
        </div>
      </div>
    </dialog>
  );
}
