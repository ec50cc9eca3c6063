/*
 * Shows a captioned divider and, under it, a round button that starts the WeChat sign-in. It keeps
 * no state of its own: the login controller passed in by the caller holds the busy flag, the
 * button reads that flag through useNotifier, and a press goes back to the same controller. While
 * the flag is set, a spinner takes the icon's place and presses are ignored.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useNotifier } from '../../../shared/utils/providers';
import { Spinner } from '../../../shared/widgets/spinner';
import type { LoginController } from '../services/login_controller';
import styles from './other_logins.module.css';

const weChatGreen = '#07C160';

/** The other ways to sign in: WeChat. */
export function OtherLogins({ login }: { login: LoginController }): ReactNode {
  const t = useTr();
  return (
    <div className={styles.column} data-other-logins="">
      <div className={styles.dividerRow}>
        <span className={styles.divider} />
        <span className={styles.caption}>{t('其他登录方式', 'Other ways to sign in')}</span>
        <span className={styles.divider} />
      </div>
      <WeChatRoundButton login={login} />
    </div>
  );
}

function WeChatRoundButton({ login }: { login: LoginController }): ReactNode {
  const t = useTr();
  const busy = useNotifier(login, (l) => l.state.wxBusy);
  // Busy is announced through aria attributes, not the native disabled one, so the button can keep
  // the focus while signing in. When idle, undefined leaves both attributes out.
  return (
    <button
      type="button"
      className={styles.weChat}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => {
        // Clicks still arrive on an aria-disabled button, so this test is what stops a second
        // sign-in from starting.
        if (!busy) void login.signInWithWeChat();
      }}
    >
      <span className={styles.circle}>
        {busy ? <Spinner size={24} stroke={2.5} color={weChatGreen} /> : <WeChatIcon />}
      </span>
      <span className={styles.label}>{t('微信', 'WeChat')}</span>
    </button>
  );
}

/** Two chat bubbles, the mark of WeChat, in its green. */
function WeChatIcon(): ReactNode {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <path
        fill={weChatGreen}
        d="M10.6 4C5.9 4 2 7.2 2 11.2c0 2.3 1.3 4.3 3.3 5.7l-.8 2.5 2.9-1.5c1 .3 2.1.5 3.2.5h.6a6.6 6.6 0 0 1-.3-1.9c0-3.9 3.7-7 8.2-7h.6C18.9 6.3 15.1 4 10.6 4Zm-2.9 3.6a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2Zm5.8 0a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2Z"
      />
      <path
        fill={weChatGreen}
        d="M26 16.5c0-3.3-3.2-6-7.2-6s-7.2 2.7-7.2 6 3.2 6 7.2 6c.8 0 1.7-.1 2.4-.4l2.4 1.3-.6-2.1c1.8-1.1 3-2.8 3-4.8Zm-9.6-1a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8Zm4.8 0a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8Z"
      />
    </svg>
  );
}
