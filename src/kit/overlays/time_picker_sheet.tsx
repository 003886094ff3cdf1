/*
 * Lets the user set an hour and a minute in a bottom sheet and hands the choice back as a promise.
 * The picker holds both numbers as its own state and passes each to a stateless column, which
 * reports the next value, already wrapped, from its buttons or keys. Nothing reaches the caller
 * until a button closes the sheet: confirming sends the current pair, cancelling sends null.
 */
import { type KeyboardEvent, useState } from 'react';
import { useL10n } from '../../l10n/localizations_provider';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { KeloButton, KeloButtonVariant } from '../controls/kelo_button';
import { ChevronDownIcon, ChevronRightIcon } from '../icons/icons';
import { type Sheets, showSheet } from './bottom_sheet';
import './time_picker_sheet.css';

/** A time of day to the minute. */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/** "07:05": a 24-hour clock text, whatever the system clock shows. */
export function clockText({ hour, minute }: PickedTime): string {
  // Padding only adds zeros and checks no range: an hour of 24 would read "24:00".
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** A value moved by `by` within 0..`count`-1, wrapping at both ends. */
export function wrapStep(value: number, by: number, count: number): number {
  // The remainder takes the sign of the left operand, so one `%` is not enough below zero: 0 moved
  // by -5 of 60 gives -5, then 55 once the count is added. The second `%` brings values that were
  // not negative back in range: 58 moved by 5 gives 3, then 63, then 3.
  return (((value + by) % count) + count) % count;
}

/**
 * Keeps no value of its own: it shows `value` and the parent must store what `onChange` gets. The
 * columns don't know of each other, so minutes wrapping from 55 to 0 leave the hour as it is.
 */
function Column({
  label,
  value,
  count,
  step,
  onChange,
}: {
  label: string;
  value: number;
  count: number;
  step: number;
  onChange: (next: number) => void;
}) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The arrows move by one whatever the step is, so with the minutes' step of 5 every minute can
    // be reached from the keyboard.
    const by = e.key === 'ArrowUp' ? 1 : e.key === 'ArrowDown' ? -1 : e.key === 'PageUp' ? step : 0;
    const back = e.key === 'PageDown' ? -step : 0;
    // Other keys, Tab among them, keep their usual effect; only the handled ones are stopped from
    // scrolling as well.
    if (by === 0 && back === 0) return;
    e.preventDefault();
    onChange(wrapStep(value, by + back, count));
  };
  return (
    <div className="kelo-time-column">
      <button
        type="button"
        className="kelo-time-column__step kelo-focus-ring"
        aria-label={`${label} +${step}`}
        onClick={() => onChange(wrapStep(value, step, count))}
      >
        <ChevronRightIcon size={22} style={{ transform: 'rotate(-90deg)' }} />
      </button>
      <div
        className="kelo-time-column__value kelo-focus-ring"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={value}
        aria-valuetext={String(value).padStart(2, '0')}
        onKeyDown={onKeyDown}
      >
        {String(value).padStart(2, '0')}
      </div>
      <button
        type="button"
        className="kelo-time-column__step kelo-focus-ring"
        aria-label={`${label} −${step}`}
        onClick={() => onChange(wrapStep(value, -step, count))}
      >
        <ChevronDownIcon size={22} />
      </button>
    </div>
  );
}

function TimePicker({
  title,
  titleId,
  initial,
  close,
}: {
  title: string;
  titleId: string;
  initial: PickedTime;
  close: (time: PickedTime | null) => void;
}) {
  const l10n = useL10n();
  const st = useSettingsTexts();
  // The initial time is read on the first render only; a later change of the prop would not move
  // the picker.
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  return (
    <div className="kelo-sheet-content kelo-time-picker">
      <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
        {title}
      </h2>
      <div className="kelo-time-picker__dial">
        <Column label={st.timePickerHour} value={hour} count={24} step={1} onChange={setHour} />
        <span className="kelo-time-picker__colon" aria-hidden="true">
          :
        </span>
        <Column
          label={st.timePickerMinute}
          value={minute}
          count={60}
          step={5}
          onChange={setMinute}
        />
      </div>
      <div className="kelo-time-picker__buttons">
        <KeloButton
          label={l10n.sheetCancel}
          variant={KeloButtonVariant.secondary}
          expand
          height={50}
          onPressed={() => close(null)}
        />
        <KeloButton
          label={st.timePickerOk}
          variant={KeloButtonVariant.primary}
          expand
          height={50}
          onPressed={() => close({ hour, minute })}
        />
      </div>
    </div>
  );
}

/**
 * A time-of-day picker in a bottom sheet, always a 24-hour clock (a browser's own time field
 * follows the system's clock setting). Completes with the time, or null when cancelled.
 */
export function showTimePicker(
  sheets: Sheets,
  title: string,
  initial: PickedTime,
): Promise<PickedTime | null> {
  // Null is part of the type argument so that the cancel button can pass it to `close`; a caller
  // can't tell cancelling from dismissing the sheet.
  return showSheet<PickedTime | null>(sheets, ({ close, titleId }) => (
    <TimePicker title={title} titleId={titleId} initial={initial} close={close} />
  ));
}
