/*
 * Collects a phone number and an SMS code and hands every decision to a PhoneCodeFormController.
 * The outer component builds that controller once, giving it the API, captcha, toast, locale and
 * blur functions it needs, and keeps its owner callbacks current. The inner component draws the
 * controller's state, sends typed text back through its setters, and calls sendCode or submit on a
 * press.
 */
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { appConfigProvider } from '../../../shared/services/app_config';
import { authApiProvider } from '../../../shared/services/auth_api';
import { useNotifier, useProvider, useSessionScope } from '../../../shared/utils/providers';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { showCaptcha } from '../../../shared/widgets/captcha_entry';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext } from '../../../shared/widgets/view_context';
import { PhoneCodeFormController, type PhoneCodeFormOwner } from '../services/phone_code_form_controller';
import styles from './phone_code_form.module.css';

export interface PhoneCodeFormProps extends PhoneCodeFormOwner {
  submitLabel: string;
}

/** Takes the keyboard focus away, which closes a phone's keyboard. */
export function blurActiveElement(): void {
  // The active element can be null or not an HTML element, such as an SVG node; instanceof rules
  // out both before blur is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The phone-number and SMS-code form of the sign-in and phone pages. */
export function PhoneCodeForm({ submitLabel, onSubmit, canProceed }: PhoneCodeFormProps): ReactNode {
  const scope = useSessionScope();
  const config = useProvider(appConfigProvider);
  const ctx = useViewContext();
  // The lazy initialiser runs once per mount, so typed text and the countdown survive later
  // renders. The controller therefore keeps the scope, config and ctx of the first render; the
  // arrow functions read values from them at call time.
  const [form] = useState(
    () =>
      new PhoneCodeFormController(
        {
          authApi: () => scope.read(authApiProvider),
          captchaId: () => config.state.captchaId,
          // A captcha that ends without a result gives null, not undefined.
          runCaptcha: async (id, lang, signal) =>
            (await showCaptcha(ctx, id, lang, { signal }))?.validate ?? null,
          toast: (message, type) => showAppToast(message, { type }),
          locale: () => ctx.locale,
          blur: blurActiveElement,
        },
        { onSubmit, canProceed },
      ),
  );
  // What attach returns becomes the effect's cleanup, run on unmount.
  useEffect(() => form.attach(), [form]);
  // The owner's latest callbacks, for the next press.
  useEffect(() => {
    // There is no dependency array on purpose: the effect runs after every render, since the
    // constructor saw only the first render's callbacks.
    form.owner = { onSubmit, canProceed };
  });
  return <FormFields form={form} submitLabel={submitLabel} />;
}

interface FieldProps {
  ref?: Ref<HTMLInputElement>;
  value: string;
  onChange: (text: string) => void;
  /** Shown inside the empty field; also its accessible name. */
  hint: string;
  type: 'tel' | 'text';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  maxLength: number;
  /** The keyboard's action key. */
  onEnter: () => void;
}

/** A field of the form: filled, rounded, with its hint; digits on a numeric keyboard. */
function Field({ ref, value, onChange, hint, onEnter, ...input }: FieldProps): ReactNode {
  return (
    <input
      ref={ref}
      className={styles.field}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      aria-label={hint}
      inputMode="numeric"
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms a candidate and must not move on or
        // submit.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onEnter();
      }}
      {...input}
    />
  );
}

function FormFields({
  form,
  submitLabel,
}: {
  form: PhoneCodeFormController;
  submitLabel: string;
}): ReactNode {
  const t = useTr();
  const state = useNotifier(form, (f) => f.state);
  const codeField = useRef<HTMLInputElement>(null);
  // The countdown wins over sending: 42 left shows "42 s" even during a send, and only at 0 do the
  // other two labels appear.
  const sendLabel =
    state.countdown > 0
      ? `${state.countdown} s`
      : state.sending
        ? t('发送中…', 'Sending…')
        : t('获取验证码', 'Get code');
  // Enter in the phone field moves to the code field; Enter there does the same as the submit
  // button.
  return (
    <div className={styles.form}>
      <Field
        value={state.phone}
        onChange={(text) => form.setPhone(text)}
        hint={t('手机号', 'Phone number')}
        type="tel"
        autoComplete="tel"
        enterKeyHint="next"
        maxLength={11}
        onEnter={() => codeField.current?.focus()}
      />
      <div className={styles.codeRow}>
        <Field
          ref={codeField}
          value={state.code}
          onChange={(text) => form.setCode(text)}
          hint={t('验证码', 'Verification code')}
          type="text"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={6}
          onEnter={() => void form.submit()}
        />
        <button
          type="button"
          className={styles.send}
          disabled={!form.canSend}
          onClick={() => void form.sendCode()}
        >
          {sendLabel}
        </button>
      </div>
      <div className={styles.submit}>
        <BrandButton
          label={submitLabel}
          size="lg"
          expand
          loading={state.submitting}
          onPressed={() => void form.submit()}
        />
      </div>
    </div>
  );
}
