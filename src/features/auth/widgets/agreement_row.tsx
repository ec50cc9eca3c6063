import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier } from '../../../shared/utils/providers';
import type { LoginController } from '../services/login_controller';
import styles from './agreement_row.module.css';

/**
 * The agreement line under the form: a tap on either name opens that page, a tap anywhere
 * else on the line ticks or unticks it.
 */
export function AgreementRow({ login }: { login: LoginController }): ReactNode {
  const t = useTr();
  const agreed = useNotifier(login, (l) => l.state.agreed);
  const textId = useId();
  return (
    <div className={styles.row} onClick={() => login.toggleAgreed()} data-agreement="">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-labelledby={textId}
        className={agreed ? `${styles.tick} ${styles.ticked}` : styles.tick}
      >
        <span className="material-icons" aria-hidden="true">
          {agreed ? 'check_circle' : 'radio_button_unchecked'}
        </span>
      </button>
      <p id={textId} className={styles.text}>
        <Words>{t('我已阅读并同意 ', 'I have read and agree to the ')}</Words>
        <LegalLink label={t('《用户协议》', 'Terms of Service')} onOpen={() => login.openLegal('terms')} />
        <Words>{t(' 与 ', ' and ')}</Words>
        <LegalLink label={t('《隐私政策》', 'Privacy Policy')} onOpen={() => login.openLegal('privacy')} />
      </p>
    </div>
  );
}

/**
 * Words of the line, which a finger can hit. A touch browser moves a tap to the nearest thing
 * that takes clicks, and the line's own handler (delegated, like every React handler) does not
 * count there: without a listener of their own, words near a link would hand their taps to it.
 * The click goes on up to the line, which ticks.
 */
function Words({ children }: { children: string }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = ref.current;
    const takes = () => undefined;
    el?.addEventListener('click', takes);
    return () => el?.removeEventListener('click', takes);
  }, []);
  return <span ref={ref}>{children}</span>;
}

function LegalLink({ label, onOpen }: { label: string; onOpen: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.link}
      onClick={(e) => {
        // The name opens its page; it does not tick the line.
        e.stopPropagation();
        onOpen();
      }}
    >
      {label}
    </button>
  );
}
