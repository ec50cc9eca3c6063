import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptchaIcon } from './captcha_icons';
import { captchaBaseUrl } from './captcha_settings';
import { ZanCaptcha } from './zan_captcha';
import type { ZanCaptchaResult } from './zan_captcha_result';
import { ZanCaptchaStrings } from './zan_captcha_strings';
import { dialogTheme } from './zan_captcha_theme';
import styles from './zan_captcha_dialog.module.css';

/** How long a pass shows before the dialog closes with it. */
const passShownMs = 700;

export interface ShowZanCaptchaOptions {
  /** Closes the dialog with nothing, for a caller that goes away while it is open. */
  signal?: AbortSignal;
}

/**
 * Runs the slider captcha in a modal dialog. Gives the result of a passed check, or null when the
 * dialog was closed any other way (the close button, Escape or back, a tap outside). It never
 * fails: every failure of the captcha is shown and handled inside the slider.
 */
export function showZanCaptcha(
  captchaId: string,
  lang: string,
  options: ShowZanCaptchaOptions = {},
): Promise<ZanCaptchaResult | null> {
  return new Promise((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    const close = (result: ZanCaptchaResult | null) => {
      if (!open) return;
      open = false;
      options.signal?.removeEventListener('abort', onAbort);
      root.unmount();
      host.remove();
      // Focus goes back where it was before the dialog took it.
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(result);
    };
    const onAbort = () => close(null);
    if (options.signal?.aborted) return close(null);
    options.signal?.addEventListener('abort', onAbort);
    root.render(<CaptchaDialog captchaId={captchaId} lang={lang} onClose={close} />);
  });
}

interface CaptchaDialogProps {
  captchaId: string;
  lang: string;
  onClose: (result: ZanCaptchaResult | null) => void;
}

function CaptchaDialog({ captchaId, lang, onClose }: CaptchaDialogProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const texts = ZanCaptchaStrings.resolve(lang, navigator.language);
  const pressedOutside = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
      if (dialog?.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      // Escape and the back action.
      onCancel={(e) => {
        e.preventDefault();
        onClose(null);
      }}
      onClose={() => onClose(null)}
      // The dialog element itself is hit only outside its content: on the backdrop.
      onPointerDown={(e) => (pressedOutside.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (pressedOutside.current && e.target === e.currentTarget) onClose(null);
      }}
    >
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <h2 id={titleId} className={styles.title}>
            {texts.get('title')}
          </h2>
          <button
            type="button"
            className={styles.close}
            aria-label={texts.get('close')}
            title={texts.get('close')}
            onClick={() => onClose(null)}
          >
            <CaptchaIcon name="close" size={20} />
          </button>
        </div>
        <ZanCaptcha
          captchaId={captchaId}
          baseUrl={captchaBaseUrl()}
          lang={lang}
          width={320}
          minWidth={280}
          maxWidth={400}
          theme={dialogTheme}
          maxErrors={5}
          onVerified={(result) => {
            if (closeTimer.current !== null) clearTimeout(closeTimer.current);
            closeTimer.current = setTimeout(() => onClose(result), passShownMs);
          }}
        />
      </div>
    </dialog>
  );
}
