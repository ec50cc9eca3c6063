/*
 * Demonstrates bottom sheets in five variants: plain, locked, without a grabber, with tall
 * content, and one that waits for a page opened from within it. One line under the buttons shows
 * the latest outcome. A button press writes the sheet's name there and opens the sheet; the
 * content closes its own route with a value, and that value comes back through the promise of the
 * open call. The waiting sheet keeps a second status text of its own, which reports on the page
 * and the confirm dialog it opens.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import { links } from '../../../router/links';
import { useAppNavigator, useRoute } from '../../../router/router_view';
import { showAppConfirm } from '../../../shared/widgets/app_dialogs';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { useViewContext } from '../../../shared/widgets/view_context';
import { ResultLine, resultText } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

/** Sheet content that closes itself with a value. */
function PickContent({ title, body }: { title: string; body: string }): ReactNode {
  const t = useTr();
  // Taken inside the sheet's content, so closing it ends the sheet and not the gallery page
  // beneath. The value 'done' becomes the result the opener prints.
  const route = useRoute();
  return (
    <div className={styles.sheetContent}>
      <h3>{title}</h3>
      <p>{body}</p>
      <BrandButton label={t('完成', 'Done')} size="lg" expand onPressed={() => route.close('done')} />
    </div>
  );
}

/**
 * Gives the sheet forty rows to lay out. The index starts at 0, so the labels add one and run from
 * 1 to 40.
 */
function TallContent(): ReactNode {
  const t = useTr();
  return (
    <ul className={styles.sheetList}>
      {Array.from({ length: 40 }, (_, i) => (
        <li key={i}>{t(`第 ${i + 1} 行`, `Row ${i + 1}`)}</li>
      ))}
    </ul>
  );
}

/** A sheet that opens a page and waits for it, and can ask a question over itself. */
function AwaitingContent(): ReactNode {
  const t = useTr();
  const nav = useAppNavigator();
  const ctx = useViewContext();
  const route = useRoute();
  // The state holds finished text, not a key. It is translated when it is set, so a later language
  // change leaves the shown sentence as it was until the next update.
  const [state, setState] = useState(t('还没打开', 'Not opened yet'));
  return (
    <div className={styles.sheetContent}>
      <h3>{t('等待页面返回', 'Waiting for a page')}</h3>
      <p data-sheet-state="">{state}</p>
      <div className={styles.demoButtons}>
        <SecondaryButton
          label={t('打开积分页', 'Open credits')}
          size="md"
          onPressed={() => {
            // Set before the push, so the sheet already reads as open while the page covers it.
            // The text changes again only when the promise of the push resolves.
            setState(t('积分页已打开', 'Credits page open'));
            void nav.push(links.credits()).then(() => {
              // The sheet may have gone by the time the page closes, so the update is made only
              // while its view is still mounted.
              if (ctx.mounted) setState(t('积分页已关闭', 'Credits page closed'));
            });
          }}
        />
        <SecondaryButton
          label={t('再问一句', 'Ask over it')}
          size="md"
          onPressed={() =>
            void showAppConfirm(ctx, {
              title: t('确定吗?', 'Are you sure?'),
              confirmText: t('确定', 'OK'),
            }).then((ok) => {
              // Any falsy answer counts as cancelled; only a truthy one reads as confirmed.
              if (ctx.mounted) setState(ok ? t('已确定', 'Confirmed') : t('已取消', 'Cancelled'));
            })
          }
        />
        <SecondaryButton label={t('关闭', 'Close')} size="md" onPressed={() => route.close('closed')} />
      </div>
    </div>
  );
}

function SheetsDemo(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const [last, setLast] = useState('');
  // Builds a press handler; nothing opens until the inner function runs. Pressing the locked
  // button first shows "locked …", then "locked → " followed by the formatted result once the
  // sheet has closed. The type of the options is taken from the third parameter of the sheet
  // function, so the two cannot drift apart. Left out, the options are an empty object.
  const open =
    (name: string, child: ReactNode, options: Parameters<typeof showAppBottomSheet>[2] = {}) =>
    () => {
      setLast(`${name} …`);
      void showAppBottomSheet<string>(ctx, child, options).then((r) => {
        // The promise can outlive this demo, for instance when the user leaves the section with a
        // sheet open, so the result is dropped once the view is unmounted.
        if (ctx.mounted) setLast(`${name} → ${resultText(r)}`);
      });
    };
  return (
    <>
      <div className={styles.demoButtons}>
        <SecondaryButton
          label={t('底部弹层', 'Bottom sheet')}
          size="md"
          onPressed={open(
            'sheet',
            <PickContent
              title={t('显示设置', 'Display settings')}
              body={t('点外面、向下拖或返回都能关闭。', 'A tap outside, a drag down or back closes it.')}
            />,
          )}
        />
        <SecondaryButton
          label={t('不可关闭的弹层', 'Locked sheet')}
          size="md"
          onPressed={open(
            'locked',
            <PickContent
              title={t('请完成选择', 'Finish your choice')}
              body={t('点外面和拖动都不会关闭它。', 'Neither a tap outside nor a drag closes it.')}
            />,
            { isDismissible: false, enableDrag: false },
          )}
        />
        <SecondaryButton
          label={t('无拖动条', 'No grabber')}
          size="md"
          onPressed={open(
            'no grabber',
            <PickContent
              title={t('无拖动条', 'No grabber')}
              body={t('内容从弹层顶部开始。', 'The content starts at the top edge.')}
            />,
            { showGrabber: false },
          )}
        />
        <SecondaryButton
          label={t('超长内容', 'Tall content')}
          size="md"
          onPressed={open('tall', <TallContent />, { label: t('长列表', 'Long list') })}
        />
        <SecondaryButton
          label={t('打开页面的弹层', 'Sheet that opens a page')}
          size="md"
          onPressed={open('awaiting', <AwaitingContent />)}
        />
      </div>
      <ResultLine label={t('结果', 'Result')} value={last} />
    </>
  );
}

export const sheetsSection: GallerySection = {
  name: 'sheets',
  title: { zh: '底部弹层', en: 'Bottom sheets' },
  view: SheetsDemo,
};
