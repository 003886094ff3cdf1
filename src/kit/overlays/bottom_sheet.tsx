import { useL10n } from '../../l10n/localizations_provider';
import { startInkRipple } from '../controls/ink_ripple';
import { KeloButton, KeloButtonVariant } from '../controls/kelo_button';
import { CheckIcon } from '../icons/start_icons';
import { type Sheets, showSheet } from './sheets';

// The sheets themselves (their state and `showSheet` in sheets.tsx, the host in
// sheet_host.tsx) are start code; the ready-made sheets here load with the pages that ask them.
export { prefetchSheetView, SheetHost } from './sheet_host';
export {
  type OpenSheet,
  openSheet,
  type SheetHandle,
  type SheetOptions,
  type SheetScope,
  Sheets,
  sheetsProvider,
  showSheet,
} from './sheets';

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
