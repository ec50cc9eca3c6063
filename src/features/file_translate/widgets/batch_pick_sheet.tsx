/*
 * Shows the contents of a share in three groups: documents that can be ticked, images that end the
 * choice with one tap, and other files listed without an action. A BatchPickController, made once
 * per mounted sheet, holds the ticks and page counts; the sheet redraws from its state and takes
 * the header and footer wording from batchPickLines. A document is known to the controller by its
 * index in docs, and the same index looks up its tick and its page count. The answer leaves
 * through route.close, as an image's path or as the controller's filesResult.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { haptic } from '../../../platform/haptics/haptics';
import { useRoute } from '../../../router/router_view';
import { useNotifier } from '../../../shared/utils/providers';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import type { ViewContext } from '../../../shared/widgets/view_context';
import {
  BatchPickController,
  batchPickLines,
  pagesText,
  type BatchPickDeps,
  type BatchPickResult,
} from '../services/batch_pick_controller';
import { fmtFileSize } from '../services/file_kinds';
import type { BatchCandidate, BatchIntake } from '../services/incoming_batch';
import { FileTranslateIcon } from './file_translate_icon';
import styles from './batch_pick_sheet.module.css';

/** Lets the person choose what of a share to translate; undefined when the sheet is closed. */
export function showBatchPickSheet(
  context: ViewContext,
  intake: BatchIntake,
  deps: BatchPickDeps,
): Promise<BatchPickResult | undefined> {
  // This function is not a component, so the useTr hook can't be called here; the label is
  // translated by tr with the caller's locale instead.
  return showAppBottomSheet<BatchPickResult>(context, <BatchPickSheet intake={intake} deps={deps} />, {
    label: tr('选择要翻译的文件', 'Choose files to translate', context.locale),
  });
}

function Caption({ children }: { children: string }) {
  return <h3 className={styles.caption}>{children}</h3>;
}

/**
 * A whole row is one button with the checkbox role. The glyph and aria-checked both follow picked,
 * and the row keeps no state, so a tap shows only after the controller has changed and the sheet
 * has passed a new picked.
 */
function DocRow({
  doc,
  picked,
  pages,
  onToggle,
}: {
  doc: BatchCandidate;
  picked: boolean;
  /**
   * Undefined when the state has no count for this document; the row then shows its size alone.
   */
  pages: number | undefined;
  onToggle: () => void;
}) {
  // The check is against undefined, so a count of 0 would still go through pagesText. Filtering
  // before the join avoids a stray separator: with page text P and size text S the line is "P ·
  // S", without a count just "S".
  const details = [pages === undefined ? null : pagesText(pages), fmtFileSize(doc.size)]
    .filter(Boolean)
    .join(' · ');
  return (
    <button type="button" role="checkbox" aria-checked={picked} className={styles.row} onClick={onToggle}>
      <span className={`material-icons ${picked ? styles.markOn : styles.mark}`} aria-hidden="true">
        {picked ? 'check_circle' : 'radio_button_unchecked'}
      </span>
      <FileTranslateIcon name={doc.name} size={22} className={styles.docIcon} />
      <span className={styles.texts}>
        <span className={styles.name}>{doc.name}</span>
        <span className={styles.details}>{details}</span>
      </span>
    </button>
  );
}

/**
 * Groups without entries are left out, caption included. With no document ticked the footer button
 * gets no onPressed, so filesResult is only asked for with at least one tick.
 */
export function BatchPickSheet({ intake, deps }: { intake: BatchIntake; deps: BatchPickDeps }): ReactNode {
  const t = useTr();
  const route = useRoute();
  // The initializer runs on the first render only, which keeps the ticks across redraws. A later
  // change of the intake or deps props does not reach this controller.
  const [sheet] = useState(() => new BatchPickController(intake, deps));
  // Whatever attach returns is handed to React as the effect's cleanup, so it must stay a function
  // or undefined. The effect runs after the first commit, so the first render sees a controller
  // that is not attached yet.
  useEffect(() => sheet.attach(), [sheet]);
  const state = useNotifier(sheet, (s) => s.state);
  // Worked out again on each render because it reads the controller, whose identity stays the same
  // while its state changes; memoizing it on sheet would freeze the texts.
  const lines = batchPickLines(sheet);

  return (
    <div className={styles.sheet} data-batch-pick-sheet="">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('选择要翻译的文件', 'Choose files to translate')}</h2>
        <p className={styles.received}>{lines.received}</p>
        {lines.overLimit && <p className={styles.amber}>{lines.overLimit}</p>}
        {intake.notes.map((note) => (
          <p key={note} className={styles.amber} data-intake-note="">
            {note}
          </p>
        ))}
      </div>
      <div className={styles.list}>
        {sheet.docs.length > 0 && (
          <section>
            <Caption>{t('可以翻译', 'Can be translated')}</Caption>
            {sheet.docs.map((doc, i) => (
              <DocRow
                key={doc.path}
                doc={doc}
                picked={state.picked.has(i)}
                pages={state.pageCounts.get(i)}
                onToggle={() => sheet.toggle(i)}
              />
            ))}
          </section>
        )}
        {sheet.images.length > 0 && (
          <section>
            <Caption>{t('图片 · 点一张用拍照翻译', 'Images · tap one to translate it with Photo')}</Caption>
            {sheet.images.map((img) => (
              <button
                key={img.path}
                type="button"
                className={styles.row}
                onClick={() => {
                  haptic('lightImpact');
                  // Closes at once with this single image; documents already ticked are not part
                  // of the result. The satisfies check makes the compiler compare the literal with
                  // BatchPickResult.
                  route.close({ kind: 'image', path: img.path } satisfies BatchPickResult);
                }}
              >
                <span className={`material-icons ${styles.imageIcon}`} aria-hidden="true">
                  image
                </span>
                <span className={styles.texts}>
                  <span className={styles.name}>{img.name}</span>
                </span>
                <span className={`material-icons ${styles.chevron}`} aria-hidden="true">
                  chevron_right
                </span>
              </button>
            ))}
          </section>
        )}
        {sheet.unsupported.length > 0 && (
          <section>
            <Caption>{t('不能直接翻译', "Can't be translated directly")}</Caption>
            {sheet.unsupported.map((f) => (
              <div key={f.path} className={`${styles.row} ${styles.inert}`} data-unsupported="">
                <span className={`material-icons ${styles.plainIcon}`} aria-hidden="true">
                  insert_drive_file
                </span>
                <span className={styles.texts}>
                  <span className={styles.name}>{f.name}</span>
                  {f.reason && <span className={styles.reason}>{f.reason}</span>}
                </span>
              </div>
            ))}
          </section>
        )}
      </div>
      <div className={styles.footer}>
        {lines.estimate !== null && <p className={styles.estimate}>{lines.estimate}</p>}
        {lines.balanceWarning && <p className={styles.red}>{lines.balanceWarning}</p>}
        {lines.leftOut && <p className={styles.amber}>{lines.leftOut}</p>}
        <BrandButton
          label={lines.button}
          icon="file_upload"
          size="lg"
          expand
          onPressed={state.picked.size === 0 ? undefined : () => route.close(sheet.filesResult())}
        />
      </div>
    </div>
  );
}
