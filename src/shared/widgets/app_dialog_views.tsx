import { useId, useState, type ReactNode } from 'react';
import { tr } from '../../l10n/text';
import { useRoute } from '../../router/router_view';
import { clipGraphemes } from '../utils/graphemes';
import { GrabberBar, SheetFrame } from './bottom_sheet';
import { DialogFrame, dialogExitMs, openModal, sheetExitMs } from './modal_surface';
import type { ViewContext } from './view_context';
import styles from './app_dialogs.module.css';

/**
 * The app's standard questions: confirmations, a message, a one-line text input, and two
 * kinds of action lists. Each opens one modal route and completes when it is removed; a
 * tap outside, a drag down (sheets) or back counts as closing without a choice. Default
 * button texts follow the language of the calling view.
 */

/** One entry of `showAppActions`. */
export interface AppAction<T> {
  readonly label: string;
  readonly value: T;
  /** Drawn in the error red. */
  readonly destructive?: boolean;
}

export interface AppConfirmOptions {
  title: string;
  confirmText: string;
  content?: string;
  /** Default "取消"/"Cancel". */
  cancelText?: string;
  /** The confirm text in the error red. */
  destructive?: boolean;
}

/** An alert dialog: its title, a message, what goes under it, and the row of buttons. */
function AlertDialog({
  opener,
  dismissible,
  title,
  message,
  children,
  actions,
}: {
  opener: HTMLElement | null;
  dismissible: boolean;
  title: string;
  message?: string;
  children?: ReactNode;
  actions: ReactNode;
}): ReactNode {
  const titleId = useId();
  const messageId = useId();
  return (
    <DialogFrame
      dismissible={dismissible}
      opener={opener}
      labelledBy={titleId}
      describedBy={message !== undefined ? messageId : undefined}
    >
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {message !== undefined && (
        <p id={messageId} className={styles.content}>
          {message}
        </p>
      )}
      {children}
      <div className={styles.actions}>{actions}</div>
    </DialogFrame>
  );
}

/** A text button of a dialog's button row. */
function DialogButton({
  label,
  onClick,
  danger = false,
  disabled = false,
  autoFocus = false,
}: {
  label: string;
  onClick: () => void;
  danger?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={danger ? `${styles.textButton} ${styles.danger}` : styles.textButton}
      disabled={disabled}
      data-autofocus={autoFocus ? '' : undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

function ConfirmDialog({
  opener,
  title,
  content,
  confirmText,
  cancelText,
  destructive,
}: Required<Omit<AppConfirmOptions, 'content'>> & {
  content?: string;
  opener: HTMLElement | null;
}): ReactNode {
  const route = useRoute();
  return (
    <AlertDialog
      opener={opener}
      dismissible
      title={title}
      message={content}
      actions={
        <>
          <DialogButton label={cancelText} autoFocus={destructive} onClick={() => route.close(false)} />
          <DialogButton
            label={confirmText}
            danger={destructive}
            autoFocus={!destructive}
            onClick={() => route.close(true)}
          />
        </>
      }
    />
  );
}

/** A yes/no question: true only when the confirm button was pressed. */
export async function showAppConfirm(context: ViewContext, options: AppConfirmOptions): Promise<boolean> {
  const cancelText = options.cancelText ?? tr('取消', 'Cancel', context.locale);
  const result = await openModal<boolean>(context, dialogExitMs, (opener) => (
    <ConfirmDialog
      opener={opener}
      title={options.title}
      content={options.content}
      confirmText={options.confirmText}
      cancelText={cancelText}
      destructive={options.destructive ?? false}
    />
  ));
  return result === true;
}

export interface AppConfirmTypedOptions {
  title: string;
  message: string;
  /** What must be typed (trimmed, exact case) before the confirm button works. */
  phrase: string;
  confirmText: string;
}

function TypedConfirmDialog({
  opener,
  title,
  message,
  phrase,
  confirmText,
  cancelText,
}: AppConfirmTypedOptions & { opener: HTMLElement | null; cancelText: string }): ReactNode {
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <AlertDialog
      opener={opener}
      dismissible={false}
      title={title}
      message={message}
      actions={
        <>
          <DialogButton label={cancelText} onClick={() => route.close(false)} />
          <DialogButton
            label={confirmText}
            danger
            disabled={text.trim() !== phrase}
            onClick={() => route.close(true)}
          />
        </>
      }
    >
      <input
        className={styles.phraseField}
        value={text}
        placeholder={phrase}
        aria-label={phrase}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        data-autofocus=""
        onChange={(e) => setText(e.target.value)}
      />
    </AlertDialog>
  );
}

/**
 * A confirmation that needs `phrase` typed first. A tap outside (and Escape) does not close
 * it; back does, which answers false.
 */
export async function showAppConfirmTyped(
  context: ViewContext,
  options: AppConfirmTypedOptions,
): Promise<boolean> {
  const cancelText = tr('取消', 'Cancel', context.locale);
  const result = await openModal<boolean>(context, dialogExitMs, (opener) => (
    <TypedConfirmDialog opener={opener} cancelText={cancelText} {...options} />
  ));
  return result === true;
}

function MessageDialog({
  opener,
  title,
  message,
  okText,
}: {
  opener: HTMLElement | null;
  title: string;
  message: string;
  okText: string;
}): ReactNode {
  const route = useRoute();
  return (
    <AlertDialog
      opener={opener}
      dismissible
      title={title}
      message={message}
      actions={<DialogButton label={okText} autoFocus onClick={() => route.close()} />}
    />
  );
}

/** A plain message with one "好的"/"OK" button; completes when it closes. */
export async function showAppMessage(
  context: ViewContext,
  options: { title: string; message: string },
): Promise<void> {
  const okText = tr('好的', 'OK', context.locale);
  await openModal<void>(context, dialogExitMs, (opener) => (
    <MessageDialog opener={opener} okText={okText} {...options} />
  ));
}

export interface AppTextInputOptions {
  title: string;
  hint: string;
  initialText: string;
  /** Input beyond this many characters (as a person counts them) is refused; no counter is shown. */
  maxLength: number;
  confirmText: string;
}

/** The field of the text input sheet; its text lives and dies with the sheet. */
function DisposableTextField({
  initialText,
  hint,
  maxLength,
  confirmText,
  labelledBy,
}: Omit<AppTextInputOptions, 'title'> & { labelledBy: string }): ReactNode {
  const route = useRoute();
  const [text, setText] = useState(initialText);
  return (
    <>
      <input
        className={styles.inputField}
        value={text}
        placeholder={hint}
        enterKeyHint="done"
        aria-labelledby={labelledBy}
        data-autofocus=""
        // The limit counts characters as a person does and never cuts one in half.
        onChange={(e) => setText(clipGraphemes(e.target.value, maxLength))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            route.close(text);
          }
        }}
      />
      <button type="button" className={styles.filledButton} onClick={() => route.close(text)}>
        {confirmText}
      </button>
    </>
  );
}

function TextInputSheet({
  opener,
  title,
  ...field
}: AppTextInputOptions & { opener: HTMLElement | null }): ReactNode {
  const titleId = useId();
  return (
    <SheetFrame
      dismissible
      enableDrag
      radius={20}
      opener={opener}
      labelledBy={titleId}
      header={<GrabberBar above={8} below={16} />}
      bodyClassName={styles.inputBody}
    >
      <h2 id={titleId} className={styles.sheetTitle}>
        {title}
      </h2>
      <DisposableTextField labelledBy={titleId} {...field} />
    </SheetFrame>
  );
}

/**
 * A one-line text input in a sheet: the text exactly as entered (not trimmed; maybe
 * empty), or undefined when the sheet is closed without confirming.
 */
export function showAppTextInput(
  context: ViewContext,
  options: AppTextInputOptions,
): Promise<string | undefined> {
  return openModal<string>(context, sheetExitMs, (opener) => <TextInputSheet opener={opener} {...options} />);
}

function ActionsSheet<T>({
  opener,
  actions,
  title,
  cancelText,
}: {
  opener: HTMLElement | null;
  actions: readonly AppAction<T>[];
  title?: string;
  cancelText: string;
}): ReactNode {
  const route = useRoute();
  const titleId = useId();
  return (
    <SheetFrame
      dismissible
      enableDrag
      radius={20}
      opener={opener}
      labelledBy={title !== undefined ? titleId : undefined}
      label={title === undefined ? cancelText : undefined}
      header={<GrabberBar above={8} below={4} />}
      bodyClassName={styles.actionsBody}
    >
      {title !== undefined && (
        <h2 id={titleId} className={styles.actionsTitle}>
          {title}
        </h2>
      )}
      <ul className={styles.list}>
        {actions.map((a, i) => (
          <li key={i}>
            <button
              type="button"
              className={a.destructive ? `${styles.row} ${styles.danger}` : styles.row}
              onClick={() => route.close({ value: a.value })}
            >
              {a.label}
            </button>
          </li>
        ))}
      </ul>
      <hr className={styles.divider} />
      <button type="button" className={`${styles.row} ${styles.cancelRow}`} onClick={() => route.close()}>
        {cancelText}
      </button>
    </SheetFrame>
  );
}

/** A list of actions in a sheet: the chosen action's value, or undefined when closed. */
export async function showAppActions<T>(
  context: ViewContext,
  actions: readonly AppAction<T>[],
  options: { title?: string } = {},
): Promise<T | undefined> {
  const cancelText = tr('取消', 'Cancel', context.locale);
  // Wrapped, so a chosen value that is itself undefined still counts as chosen.
  const chosen = await openModal<{ value: T }>(context, sheetExitMs, (opener) => (
    <ActionsSheet opener={opener} actions={actions} title={options.title} cancelText={cancelText} />
  ));
  return chosen?.value;
}

function ActionSheet({
  opener,
  title,
  message,
  actions,
  cancelText,
}: {
  opener: HTMLElement | null;
  title: string;
  message: string;
  actions: readonly string[];
  cancelText: string;
}): ReactNode {
  const route = useRoute();
  const titleId = useId();
  const messageId = useId();
  return (
    <SheetFrame
      dismissible
      enableDrag
      radius={16}
      opener={opener}
      labelledBy={titleId}
      bodyClassName={styles.actionSheetBody}
    >
      <div className={styles.sheetHeader}>
        <h2 id={titleId} className={styles.actionSheetTitle}>
          {title}
        </h2>
        <p id={messageId} className={styles.actionSheetMessage}>
          {message}
        </p>
      </div>
      <hr className={styles.divider} />
      {actions.map((label, i) => (
        <div key={i}>
          <button
            type="button"
            className={i === 1 ? `${styles.sheetRow} ${styles.warning}` : styles.sheetRow}
            onClick={() => route.close(i)}
          >
            {label}
          </button>
          <hr className={styles.divider} />
        </div>
      ))}
      <button
        type="button"
        className={`${styles.sheetRow} ${styles.sheetCancel}`}
        onClick={() => route.close()}
      >
        {cancelText}
      </button>
    </SheetFrame>
  );
}

/**
 * A titled action sheet: the 0-based index of the chosen action, or undefined when closed.
 * The second entry is always the red one (the ending choice of a pair).
 */
export function showAppActionSheet(
  context: ViewContext,
  options: { title: string; message: string; actions: readonly string[] },
): Promise<number | undefined> {
  const cancelText = tr('取消', 'Cancel', context.locale);
  return openModal<number>(context, sheetExitMs, (opener) => (
    <ActionSheet opener={opener} cancelText={cancelText} {...options} />
  ));
}
