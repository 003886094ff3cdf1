/*
 * Draws the two-step PIN page from the state of a TwoStepFlow and connects that flow to the API,
 * the snack bars and the navigator. The flow's step picks either the overview with its actions or
 * a PIN form whose texts follow the step. Digits go from the boxes through the flow's field to
 * `entered`, which moves to another step or calls the service; a change that went through returns
 * as `finished`. Whether two-step is on comes from the privacy state, not from the flow.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { errorText } from '../../core/api/error_text';
import { privacyState, refreshPrivacy } from '../../core/session/account_state';
import { apiProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { CodeInput } from '../../kit/controls/code_input';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { TextEditingController } from '../../kit/controls/text_controller';
import { useBackLayer } from '../../kit/hooks/use_back_layer';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { LockOpenIcon, PasswordIcon } from '../../kit/icons/settings_icons';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldMessage, FormPage } from '../../kit/pages/form_page';
import { SettingsSection, SettingsTile, SubPage } from '../../kit/pages/settings_page';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import type { SettingsTexts } from '../../l10n/settings_texts';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { useNavigator } from '../shell/page_context';
import {
  TWO_STEP_PIN_LENGTH,
  type TwoStepDone,
  type TwoStepError,
  TwoStepFlow,
  type TwoStepStep,
} from './two_step_flow';
import './settings.css';

/**
 * The last return stands for 'changed'. A value added to TwoStepDone would also end up there,
 * without a compile error.
 */
function doneText(st: SettingsTexts, done: TwoStepDone): string {
  if (done === 'on') return st.twoStepOnDone;
  if (done === 'off') return st.twoStepOffDone;
  return st.twoStepChanged;
}

/** The line under the PIN boxes for a step's error. */
export function twoStepErrorText(
  l10n: AppLocalizations,
  st: SettingsTexts,
  error: TwoStepError,
): string {
  // There is no default, so a kind added to TwoStepError leaves a path without a string and the
  // compiler points here.
  switch (error.kind) {
    case 'mismatch':
      return st.twoStepMismatch;
    case 'wrongPin':
      return st.twoStepWrongPin;
    case 'failed':
      // The first `.error` is the ApiException held by the 'failed' kind, the second its code. A
      // refusal with too_many_attempts gets its own text; a network failure, for example, goes to
      // the general `errorText`.
      return error.error.error === 'too_many_attempts'
        ? st.twoStepTooMany
        : errorText(l10n, error.error);
  }
}

/**
 * The overview has no entry form, so its step is excluded by type; the screen must have returned
 * for it before calling this.
 */
function stepTexts(st: SettingsTexts, step: Exclude<TwoStepStep, 'overview'>) {
  switch (step) {
    case 'current':
      return { title: st.twoStepCurrentTitle, text: st.twoStepCurrentText };
    case 'choose':
      return { title: st.twoStepChooseTitle, text: st.twoStepChooseText };
    case 'confirm':
      return { title: st.twoStepConfirmTitle, text: st.twoStepConfirmText };
  }
}

/** Six dots: all filled while two-step is on (the last in the brand red), outlined while off. */
function PinDots({ on }: { on: boolean }) {
  // Hidden from screen readers because the text below the card says the same. An empty string
  // writes the data attribute and undefined leaves it out, so styles can match on its presence;
  // with six dots, index 5 is the last.
  return (
    <div className="kelo-two-step-dots" aria-hidden="true">
      {Array.from({ length: TWO_STEP_PIN_LENGTH }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the six dots never move.
          key={i}
          className="kelo-two-step-dot"
          data-on={on ? '' : undefined}
          data-last={i === TWO_STEP_PIN_LENGTH - 1 ? '' : undefined}
        />
      ))}
    </div>
  );
}

/** Sets, changes or turns off the account's two-step PIN, which the service asks for. */
export function TwoStepScreen() {
  const l10n = useL10n();
  const st = useSettingsTexts();
  const colors = useKelo();
  const navigator = useNavigator();
  const api = useAtomValue(apiProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const reload = useSetAtom(refreshPrivacy);
  // `finished` can run well after the render that created it, so it reads the texts through this
  // ref to get the language shown at that moment.
  const sTexts = useLatest(st);
  const privacy = useAtomValue(privacyState);
  // While the privacy state is loading or has failed this is false, and the overview is drawn as
  // for two-step off.
  const twoStep = privacy.status === 'data' ? privacy.value.twoStep : false;
  const [flow, state] = useScreenController(
    () =>
      new TwoStepFlow(new TextEditingController(), {
        setTwoStepPin: (pin, current) => api.setTwoStepPin(pin, current),
        disableTwoStep: (pin) => api.disableTwoStep(pin),
        finished: (done) => {
          // The overview and other readers of the privacy state learn of the change only through
          // this reload; the flow does not keep the on or off state.
          reload();
          showSnackBar(snackBars, doneText(sTexts.current, done));
          // The user may have left while the call ran, and a pop would then close a different
          // page. The reload and the snack come regardless, as the account did change. `flow` can
          // be named inside its own setup because this runs only after a PIN was entered.
          if (flow.shown) navigator.pop();
        },
      }),
  );
  // Subscribes to the field, so each digit draws the page again: the button is enabled at six
  // digits and disabled once the flow clears the field for the next step.
  const pin = useObservable(flow.field).text;

  // The system back, on an entry step, leads to the overview and keeps the page.
  useBackLayer(state.step !== 'overview', () => flow.back());
  // Escape is the keyboard's back: on an entry step it leads to the overview.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // `back` returns false on the overview, so Escape keeps its default effect there.
      if (e.key === 'Escape' && flow.back()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Without the removal, a flow whose page is gone would still react to Escape.
    return () => window.removeEventListener('keydown', onKey);
  }, [flow]);

  // Returning here also narrows the step's type for `stepTexts` below.
  if (state.step === 'overview') {
    return (
      <SubPage
        title={st.twoStepTitle}
        button={
          twoStep ? undefined : (
            <KeloButton
              label={st.twoStepSetPin}
              variant={KeloButtonVariant.primary}
              expand
              height={54}
              onPressed={() => flow.choose()}
            />
          )
        }
      >
        <div className="kelo-two-step-card">
          <PinDots on={twoStep} />
        </div>
        <p className="kelo-text-body-large kelo-two-step-text">
          {twoStep ? st.twoStepOnText : st.twoStepOffText}
        </p>
        <p className="kelo-text-body-small kelo-two-step-note">{st.twoStepForgotNote}</p>
        {twoStep ? (
          <SettingsSection>
            <SettingsTile
              icon={PasswordIcon}
              title={st.twoStepChange}
              onTap={() => flow.askCurrent('change')}
            />
            <SettingsTile
              icon={LockOpenIcon}
              iconColor={colors.dangerSoft}
              title={st.twoStepTurnOff}
              danger
              onTap={() => flow.askCurrent('disable')}
            />
          </SettingsSection>
        ) : null}
      </SubPage>
    );
  }

  const { title, text } = stepTexts(st, state.step);
  // A full PIN arrives by the sixth digit or by the button; the flow ignores the second while
  // busy. The key gives a new step new boxes, while a wrong PIN on turning off stays on 'current'
  // and relies on the cleared field. The boxes show the error only while empty, so it goes at the
  // first new digit, but the message below stays until the step is set again.
  return (
    <FormPage
      showBack
      bottom={
        <KeloButton
          label={st.twoStepContinue}
          variant={KeloButtonVariant.primary}
          expand
          height={58}
          busy={state.busy}
          onPressed={pin.length === TWO_STEP_PIN_LENGTH ? () => void flow.entered(pin) : null}
        />
      }
    >
      <h1 className="kelo-text-headline-large kelo-two-step-title">{title}</h1>
      <p className="kelo-text-body-large kelo-two-step-body">{text}</p>
      <CodeInput
        key={state.step}
        controller={flow.field}
        onCompleted={(p) => void flow.entered(p)}
        label={title}
        length={TWO_STEP_PIN_LENGTH}
        error={state.error !== null && pin.length === 0}
        enabled={!state.busy}
        obscure
      />
      {state.error ? (
        <FieldMessage text={twoStepErrorText(l10n, st, state.error)} color={colors.danger} />
      ) : null}
    </FormPage>
  );
}
