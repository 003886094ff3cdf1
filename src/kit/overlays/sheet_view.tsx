import { useAtomValue } from 'jotai';
import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type SyntheticEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import './bottom_sheet.css';
import { backLayersProvider } from './back_layers';
import { type OpenSheet, sheetsProvider } from './sheets';

/** How long a sheet takes to slide away; it stays mounted until then. */
const exitMs = 200;
/** A drag down past this share of the sheet's height, or a quick fling, dismisses it. */
const dismissShare = 0.35;
const flingPxPerMs = 0.7;

/** One open sheet: the modal dialog, its scrim, and the panel a drag down dismisses. */
export function SheetView({ sheet }: { sheet: OpenSheet }) {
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
  const layers = useAtomValue(backLayersProvider);
  useLayoutEffect(() => sheets.takeBackLayer(sheet.id, layers), [sheets, sheet.id, layers]);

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
