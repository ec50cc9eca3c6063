/**
 * The "Go to page" sheet: a number field for 1..n; it closes with the page (kept within the
 * pages), or without one for anything that is not a whole number.
 */
import { useId, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { plural } from '../../../l10n/text';
import { useRoute } from '../../../router/router_view';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { jumpTarget } from '../services/pdf_preview_rules';
import styles from './jump_sheet.module.css';

/**
 * The form's submit event and the Go button both run submit, so the keyboard and the button give
 * the same result; Cancel closes without a value.
 */
export function JumpSheet({ count }: { count: number }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const titleId = useId();
  const field = useRef<HTMLInputElement>(null);
  // Kept as the raw text, so the field can be empty or half typed; it is read as a page only on
  // submit.
  const [text, setText] = useState('');
  // A null from jumpTarget becomes undefined, so unusable input ends just like Cancel and the
  // caller has one case to handle.
  const submit = () => route.close(jumpTarget(text, count) ?? undefined);
  return (
    <form
      className={styles.sheet}
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <h2 id={titleId} className={styles.title}>
        {t('跳转到页码', 'Go to page')}
      </h2>
      <p className={styles.count}>{t(`共 ${count} 页`, plural(count, '1 page', `${count} pages`))}</p>
      <div className={styles.fieldWrap}>
        <input
          ref={field}
          className={styles.field}
          type="text"
          inputMode="numeric"
          enterKeyHint="go"
          autoComplete="off"
          value={text}
          placeholder={`1 - ${count}`}
          aria-label={t('页码', 'Page number')}
          data-autofocus=""
          onChange={(e) => setText(e.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label={t('清空', 'Clear')}
            onClick={() => {
              setText('');
              // Emptying the text removes the clear button that was just tapped, so focus is put
              // back in the field and typing can go on.
              field.current?.focus();
            }}
          >
            <span className="material-icons" aria-hidden="true">
              close
            </span>
          </button>
        )}
      </div>
      <div className={styles.buttons}>
        <SecondaryButton label={t('取消', 'Cancel')} size="lg" expand onPressed={() => route.close()} />
        <BrandButton label={t('跳转', 'Go')} size="lg" expand onPressed={submit} />
      </div>
    </form>
  );
}
