/*
 * Lets the user paste term pairs or load them from a file, and closes with the pairs it
 * recognised. Both ways of input end in the same text state, which is parsed again on each render,
 * so the status line, the button's count and the pairs handed back come from one result. Closing
 * the route with those pairs settles the promise the opener returned.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useL10n, useTr } from '../../../l10n/use_l10n';
import { pickDocuments } from '../../../platform/document_picker/document_picker';
import { useRoute } from '../../../router/router_view';
import type { PlainImportRecord } from '../../../shared/services/glossary_api';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { showAppToast } from '../../../shared/widgets/toast';
import type { ViewContext } from '../../../shared/widgets/view_context';
import {
  importButtonText,
  kImportFileAccept,
  linesSkippedText,
  pairsFoundText,
  parseTermLines,
  readUtf8,
} from '../services/term_import';
import styles from './glossary_sheets.module.css';

function ImportSheet(): ReactNode {
  const t = useTr();
  const locale = useL10n().localeName;
  const route = useRoute();
  const [text, setText] = useState('');
  // True while a file is being picked or read; it takes the button's handler away, so a second
  // picker cannot be started meanwhile.
  const [reading, setReading] = useState(false);
  // Picking and reading a file can outlast the sheet, so what follows an await checks this before
  // it touches state or shows a toast.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect once more on mount; the ref would otherwise stay false and loaded text would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Derived, not stored, so it cannot lag behind the text. With "a,b" and "plain" on two lines it
  // holds one pair and one skip: the button is enabled and the skipped line is still reported.
  const parsed = parseTermLines(text);
  const count = parsed.pairs.length;

  const pickFile = async () => {
    setReading(true);
    try {
      // Only the first picked file is used. An empty list leaves `file` undefined, and the text
      // stays as it was.
      const [file] = await pickDocuments({ accept: kImportFileAccept });
      if (file) {
        // Text that is not valid UTF-8 throws here and ends in the catch below, so garbled terms
        // never reach the field.
        const content = await readUtf8(file);
        // Replaces what the field holds, including anything typed while the file was being read.
        if (mounted.current) setText(content);
      }
    } catch (e) {
      debugLog(`[glossary] 读取文件失败: ${errorText(e)}`);
      if (mounted.current) {
        const message = e instanceof Error ? e.message : String(e);
        showAppToast(tr('读取文件失败:', "Couldn't read the file: ", locale) + message, { type: 'error' });
      }
    }
    // Reached after success, an empty choice or an error alike, so the button comes back in each
    // case.
    if (mounted.current) setReading(false);
  };

  return (
    <div className={styles.body}>
      <div className={styles.importHeader}>
        <span className={`material-icons ${styles.importIcon}`} aria-hidden="true">
          upload
        </span>
        <h2 className={`${styles.title} ${styles.importTitle}`}>{t('批量导入术语', 'Bulk import terms')}</h2>
        <SecondaryButton
          label={reading ? t('读取中...', 'Reading...') : t('选文件', 'Choose file')}
          icon="folder_open"
          size="md"
          onPressed={reading ? undefined : () => void pickFile()}
        />
      </div>
      <p className={styles.hint}>
        {t(
          '一行一对,分隔符支持 → → => , , : :  或 Tab。# 开头为注释。',
          'One pair per line. Separators: → => , : or Tab. Lines starting with # are comments.',
        )}
      </p>
      <textarea
        className={styles.area}
        rows={6}
        value={text}
        aria-label={t('批量导入术语', 'Bulk import terms')}
        placeholder={[
          'private cloud → 私有云',
          'OpenAI, OpenAI',
          'LLM: 大模型',
          t('# 注释行被忽略', '# comment lines are ignored'),
        ].join('\n')}
        data-autofocus=""
        onChange={(e) => setText(e.target.value)}
      />
      <div className={styles.status} aria-live="polite">
        {count > 0 && <span className={styles.foundPill}>{pairsFoundText(count, locale)}</span>}
        {parsed.skipped > 0 && (
          <span className={styles.skipped}>{linesSkippedText(parsed.skipped, locale)}</span>
        )}
      </div>
      <div className={styles.action}>
        <BrandButton
          label={importButtonText(count, locale)}
          size="lg"
          expand
          onPressed={count > 0 ? () => route.close(parsed.pairs) : undefined}
        />
      </div>
    </div>
  );
}

/** The bulk import sheet: the pairs to import, or undefined when dismissed. */
export function showImportSheet(ctx: ViewContext): Promise<readonly PlainImportRecord[] | undefined> {
  return showAppBottomSheet<readonly PlainImportRecord[]>(ctx, <ImportSheet />, {
    label: tr('批量导入术语', 'Bulk import terms', ctx.locale),
  });
}
