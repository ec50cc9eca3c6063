/*
 * Offers one button for each dialog helper and its variants, and shows what the opened dialog
 * resolved with. Each entry of the list carries a function that opens its dialog and returns a
 * promise; the show helper turns that into a press handler that writes the pending state and later
 * the result to a single line. Nothing is opened while rendering.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../../l10n/use_l10n';
import {
  showAppActions,
  showAppActionSheet,
  showAppConfirm,
  showAppConfirmTyped,
  showAppMessage,
  showAppTextInput,
} from '../../../shared/widgets/app_dialogs';
import { showInsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog';
import { SecondaryButton } from '../../../shared/widgets/secondary_button';
import { useViewContext } from '../../../shared/widgets/view_context';
import { ResultLine, resultText } from '../gallery_parts';
import type { GallerySection } from '../gallery_section';
import styles from './sections.module.css';

function DialogsDemo(): ReactNode {
  const t = useTr();
  // The dialogs open from this context, and it also tells whether the section is still on screen
  // when one of them closes.
  const ctx = useViewContext();
  const [last, setLast] = useState('');
  // Takes the function and not a promise, because a promise would mean that the dialog had been
  // opened during render. For the entry 'actions', the line reads 'actions …' while the dialog is
  // open.
  const show = (name: string, open: () => Promise<unknown>) => () => {
    // Set before opening, so the result of an earlier dialog can't be mistaken for the outcome of
    // this one.
    setLast(`${name} …`);
    void open().then((r) => {
      // The dialog may close after the gallery has moved on, and then there is no line left to
      // update. Results are written as JSON, so the string camera appears in quotes, and undefined
      // appears as 'none'.
      if (ctx.mounted) setLast(`${name} → ${resultText(r)}`);
    });
  };

  // Each entry holds a fixed name for the result line, a translated label for the button, and the
  // opener. In the typed confirm, the phrase has to equal the word its message asks for in the
  // same language, DELETE in English, so the two must be changed together. The action lists give
  // each entry a value that doesn't depend on the language, whereas the action sheets take plain
  // labels; those are shown with one, two and three entries.
  const demos: readonly [string, string, () => Promise<unknown>][] = [
    [
      'confirm',
      t('确认', 'Confirm'),
      () =>
        showAppConfirm(ctx, {
          title: t('结束录音?', 'End the recording?'),
          content: t('结束后将生成会议纪要。', 'A summary is written once it ends.'),
          confirmText: t('结束', 'End'),
        }),
    ],
    [
      'confirm destructive',
      t('确认(危险)', 'Confirm (destructive)'),
      () =>
        showAppConfirm(ctx, {
          title: t('删除这场会议?', 'Delete this meeting?'),
          content: t('可在回收站中保留 30 天。', 'It stays in the trash for 30 days.'),
          confirmText: t('删除', 'Delete'),
          destructive: true,
        }),
    ],
    [
      'typed',
      t('输入确认', 'Typed confirm'),
      () =>
        showAppConfirmTyped(ctx, {
          title: t('注销账号', 'Delete account'),
          message: t(
            '此操作无法撤销。请输入"删除账号"以确认。',
            'This cannot be undone. Type "DELETE" to confirm.',
          ),
          phrase: t('删除账号', 'DELETE'),
          confirmText: t('永久删除', 'Delete permanently'),
        }),
    ],
    [
      'message',
      t('消息', 'Message'),
      () =>
        showAppMessage(ctx, {
          title: t('已复制', 'Copied'),
          message: t('分享链接已复制到剪贴板。', 'The share link is on the clipboard.'),
        }),
    ],
    [
      'text input',
      t('文字输入', 'Text input'),
      () =>
        showAppTextInput(ctx, {
          title: t('输入邀请码', 'Enter an invite code'),
          hint: t('8 位邀请码', '8-character code'),
          initialText: '',
          maxLength: 8,
          confirmText: t('确定', 'OK'),
        }),
    ],
    [
      'actions',
      t('操作列表', 'Actions'),
      () =>
        showAppActions(
          ctx,
          [
            { label: t('拍照', 'Take a photo'), value: 'camera' },
            { label: t('从相册选择', 'Choose from gallery'), value: 'gallery' },
            { label: t('删除照片', 'Remove photo'), value: 'remove', destructive: true },
          ],
          { title: t('更换头像', 'Change avatar') },
        ),
    ],
    [
      'actions untitled',
      t('操作列表(无标题)', 'Actions (no title)'),
      () =>
        showAppActions(ctx, [
          { label: 'TXT', value: 'txt' },
          { label: 'SRT', value: 'srt' },
          { label: 'Markdown', value: 'md' },
        ]),
    ],
    [
      'action sheet',
      t('操作菜单', 'Action sheet'),
      () =>
        showAppActionSheet(ctx, {
          title: t('正在录音', 'A recording is running'),
          message: t('同一时间只能进行一场会议。', 'Only one meeting can run at a time.'),
          actions: [
            t('回到那场会议', 'Back to that meeting'),
            t('结束它,开新的', 'End it and start a new one'),
          ],
        }),
    ],
    [
      'action sheet one',
      t('操作菜单(一项)', 'Action sheet (one entry)'),
      () =>
        showAppActionSheet(ctx, {
          title: t('离线', 'Offline'),
          message: t('连上网络后再试。', 'Try again once you are online.'),
          actions: [t('知道了', 'Got it')],
        }),
    ],
    [
      'action sheet three',
      t('操作菜单(三项)', 'Action sheet (three entries)'),
      () =>
        showAppActionSheet(ctx, {
          title: t('会议音频', 'Meeting audio'),
          message: t('选择要做的事。', 'Choose what to do.'),
          actions: [t('保留', 'Keep'), t('丢弃', 'Discard'), t('稍后决定', 'Decide later')],
        }),
    ],
    [
      'credits',
      t('积分不足', 'Not enough credits'),
      () =>
        showInsufficientCreditsDialog(
          ctx,
          t('积分余额不足,请充值后继续。', 'Your credits balance is too low. Top up to continue.'),
        ),
    ],
  ];

  // The name doubles as the React key, so variants need names of their own, such as 'actions' and
  // 'actions untitled'. All buttons share the one result line, which therefore shows only the
  // latest change.
  return (
    <>
      <div className={styles.demoButtons}>
        {demos.map(([name, label, open]) => (
          <SecondaryButton key={name} label={label} size="md" onPressed={show(name, open)} />
        ))}
      </div>
      <ResultLine label={t('结果', 'Result')} value={last} />
    </>
  );
}

/**
 * The view is passed as a component and not as an element, so its hooks run only when the gallery
 * renders this section.
 */
export const dialogsSection: GallerySection = {
  name: 'dialogs',
  title: { zh: '对话框与操作菜单', en: 'Dialogs and action sheets' },
  view: DialogsDemo,
};
