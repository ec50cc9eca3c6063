/*
 * Keeps the draft in local state until it is sent. The Enter key and the button both go through
 * `submit`, which closes the sheet's route with the text as its result, so whoever opened the
 * sheet receives it there.
 */
import { useId, useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { useCappedText } from './capped_text';
import styles from './type_sheet.module.css';

/**
 * The typing sheet: one field (2 to 5 lines) and Translate. The sheet closes with the text
 * trimmed; a blank text does nothing. Input stops at 500 characters (see `useCappedText`).
 */
export function TypeSheet({ title, initial = '' }: { title: string; initial?: string }): ReactNode {
  const t = useTr();
  const route = useRoute();
  const titleId = useId();
  const [text, setText] = useState(initial);
  const capped = useCappedText(setText);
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
        {...capped}
        onKeyDown={(e) => {
          // Shift+Enter still starts a new line. `isComposing` is true while an input method is
          // open, so the Enter that confirms a Chinese candidate doesn't send an unfinished text.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Without this, Enter on a blank text, where the sheet stays open, would add a line
            // break.
            e.preventDefault();
            submit();
          }
        }}
      />
      <BrandButton label={t('翻译', 'Translate')} icon="translate" size="lg" expand onPressed={submit} />
    </div>
  );
}
