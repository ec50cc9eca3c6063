import { useId, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { clipGraphemes } from '../../../shared/utils/graphemes';
import { BrandButton } from '../../../shared/widgets/brand_button';
import styles from './type_sheet.module.css';

/** A typed turn is at most this many characters, counted as a person sees them. */
export const typedTurnMaxChars = 500;

/**
 * The typing sheet: one field (2 to 5 lines) and Translate. The sheet closes with the text
 * trimmed; a blank text does nothing. Input stops at 500 characters, but never while an input
 * method is composing (cutting then would break Chinese typing): the text is cut when it ends.
 */
export function TypeSheet({ title, initial = '' }: { title: string; initial?: string }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const titleId = useId();
  const [text, setText] = useState(initial);
  const composing = useRef(false);
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed !== '') route.close(trimmed);
  };
  return (
    <div className={styles.sheet} data-type-sheet="">
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <textarea
        className={`vt-field ${styles.field}`}
        value={text}
        rows={2}
        placeholder={t('输入要翻译的话', 'Type what you want to translate')}
        aria-labelledby={titleId}
        enterKeyHint="send"
        data-autofocus=""
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          setText(clipGraphemes(e.currentTarget.value, typedTurnMaxChars));
        }}
        onChange={(e) => {
          const value = e.currentTarget.value;
          setText(composing.current ? value : clipGraphemes(value, typedTurnMaxChars));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submit();
          }
        }}
      />
      <BrandButton label={t('翻译', 'Translate')} icon="translate" size="lg" expand onPressed={submit} />
    </div>
  );
}
