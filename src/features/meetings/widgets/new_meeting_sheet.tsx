/**
 * The new-meeting sheet: set up a meeting and start it live, or upload a recording for
 * transcription. `showNewMeetingSheet` opens it and completes with what it created.
 */
import { useLayoutEffect, useMemo, useRef, type ReactNode, type TouchEvent } from 'react';
import { tr } from '../../../l10n/text';
import { useTr } from '../../../l10n/use_l10n';
import { useRoute } from '../../../router/router_view';
import { useNotifier, useScreenProvider, useSessionScope } from '../../../shared/utils/providers';
import { showAppActionSheet } from '../../../shared/widgets/app_dialogs';
import { showAppBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { BrandButton } from '../../../shared/widgets/brand_button';
import { InlineNotice } from '../../../shared/widgets/inline_notice';
import { showInsufficientCreditsDialog } from '../../../shared/widgets/insufficient_credits_dialog';
import { OfflineGuard } from '../../../shared/widgets/offline_guard';
import { showAppToast } from '../../../shared/widgets/toast';
import { useViewContext, type ViewContext } from '../../../shared/widgets/view_context';
import {
  newMeetingControllerProvider,
  type NewMeetingResult,
  type NewMeetingSheetHost,
  type NewMeetingState,
} from '../services/new_meeting_controller';
import { GlossaryCard, TermsCard, TopicCard, UploadCard } from './new_meeting_cards';
import {
  FieldLabel,
  LangChipsRow,
  ModeTabBar,
  SheetCard,
  sourceLangRow,
  targetLangRow,
} from './new_meeting_controls';
import styles from './new_meeting_sheet.module.css';

export { NewMeetingResult, routeAfterNewMeeting } from '../services/new_meeting_controller';
export type { NewMeetingMode } from '../services/new_meeting_rules';

/**
 * Opens the sheet over the calling view. Completes with the created meeting and its mode
 * after a successful submit, and with undefined for every other way of closing it.
 */
export function showNewMeetingSheet(context: ViewContext): Promise<NewMeetingResult | undefined> {
  // The value the sheet gives to `route.close` is what this promise completes with. `tr` takes the
  // locale from the caller's context because a hook such as `useTr` can't be called in a plain
  // function; the label is therefore set once, on opening.
  return showAppBottomSheet<NewMeetingResult>(context, <NewMeetingSheet />, {
    label: tr('新建会议', 'New meeting', context.locale),
  });
}

/**
 * Live mode has one wording. In upload mode the label follows the file, so with none picked the
 * button, which then has no handler, says what is still needed. The loading text is the upload
 * stage when there is one; `||` covers the empty string.
 */
function submitLabel(state: NewMeetingState, t: (zh: string, en: string) => string) {
  if (state.mode === 'live') {
    return { label: t('开始会议', 'Start meeting'), icon: 'mic', loading: t('创建中...', 'Creating...') };
  }
  return {
    label: state.picked
      ? t('上传并转写', 'Upload & transcribe')
      : t('请选择录音文件', 'Choose an audio file'),
    icon: 'cloud_upload',
    loading: state.uploadStage || t('上传中...', 'Uploading...'),
  };
}

/** Dragging the form (not inside the field being typed in) puts the on-screen keyboard away. */
function hideKeyboard(e: TouchEvent<HTMLElement>): void {
  const active = document.activeElement;
  // With a button or nothing focused there is no on-screen keyboard to put away, and blurring a
  // button would lose a keyboard user's place.
  if (!(active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement)) return;
  // A touch event keeps the element the finger started on as its target, so a drag begun in the
  // field can scroll its text without losing focus. `contains` is also true for the field itself.
  if (e.target instanceof Node && active.contains(e.target)) return;
  active.blur();
}

/** The content of the sheet; its state lives in one controller per opening. */
export function NewMeetingSheet(): ReactNode {
  const t = useTr();
  const ctx = useViewContext();
  const route = useRoute();
  const scope = useSessionScope();
  const form = useRef<HTMLDivElement>(null);
  const notice = useRef<HTMLDivElement>(null);
  const controller = useScreenProvider(newMeetingControllerProvider, route.key);
  const state = useNotifier(controller, (c) => c.state);

  // What the controller needs from the view: closing, navigation, dialogs, toasts and the online
  // check. The object is memoized because the effect below binds it again whenever it changes;
  // built on each render, it would be rebound at every state change, such as each step of an
  // upload.
  const host = useMemo<NewMeetingSheetHost>(
    () => ({
      // A getter, not a value: the object is kept across renders, so a plain property would freeze
      // what was true when it was made. Work that resumes after an await can read here whether the
      // sheet is still there; a route that isn't active counts as gone even if the view is
      // mounted.
      get mounted() {
        return ctx.mounted && route.isActive;
      },
      get locale() {
        return ctx.locale;
      },
      close: (result) => route.close(result),
      // Waits for the navigator's push and drops its result; without a navigator it finishes at
      // once.
      push: async (path) => {
        await ctx.navigator?.push(path);
      },
      askAboutRunningMeeting: (options) => showAppActionSheet(ctx, options),
      insufficientCredits: (message) => showInsufficientCreditsDialog(ctx, message),
      toast: (message, type) => showAppToast(message, { type }),
      ensureOnline: (name) => OfflineGuard.ensureOnline(scope, name),
    }),
    [ctx, route, scope],
  );
  // A layout effect runs before the browser paints, so the host is bound before the person can tap
  // anything. The arrow function passes on what `bindHost` returns, which React takes as the
  // cleanup when the host changes or the sheet goes.
  useLayoutEffect(() => controller.bindHost(host), [controller, host]);
  // The upload card comes in at the top: a new mode starts the form from there.
  useLayoutEffect(() => {
    form.current?.scrollTo({ top: 0 });
  }, [state.mode]);
  // The notice stands at the end of the form; a new one is scrolled into sight.
  useLayoutEffect(() => {
    // The notice is rendered in the same commit as the error, so its ref is set by now; `nearest`
    // doesn't scroll when it is already in sight.
    if (state.error !== null) notice.current?.scrollIntoView({ block: 'nearest' });
  }, [state.error]);

  const enabled = !state.busy;
  const submit = submitLabel(state, t);
  // Live mode can start at once; upload mode needs a file first. While busy this is false, yet the
  // button below keeps its handler and shows its loading state, so a button without a handler
  // means an idle upload form with no file.
  const canSubmit = enabled && (state.mode === 'live' || state.picked !== null);

  return (
    <div className={styles.sheet} data-new-meeting-sheet="">
      <div className={styles.header}>
        <h2 className={styles.title}>{t('新建会议', 'New meeting')}</h2>
        <ModeTabBar mode={state.mode} enabled={enabled} onChange={(m) => controller.setMode(m)} />
      </div>
      <div ref={form} className={styles.form} onTouchMove={hideKeyboard}>
        {state.mode === 'upload' && (
          <UploadCard
            picked={state.picked}
            busy={state.busy}
            progress={state.uploadProgress}
            stage={state.uploadStage}
            onPick={() => void controller.pickAudio()}
            onRemove={() => controller.removePicked()}
          />
        )}
        <SheetCard>
          <FieldLabel text={t('我说', 'I speak')} />
          <div className={styles.row}>
            <LangChipsRow
              label={t('我说', 'I speak')}
              code={state.sourceLang}
              choices={sourceLangRow}
              enabled={enabled}
              allowAuto
              onChange={(code) => controller.setSourceLang(code)}
            />
          </div>
          <div className={styles.targetLine}>
            <FieldLabel text={t('译成', 'Translate to')} />
            <button
              type="button"
              className={styles.swap}
              disabled={!enabled}
              onClick={() => controller.swapLang()}
            >
              <span className="material-icons" aria-hidden="true">
                swap_vert
              </span>
              <span>{t('互换', 'Swap')}</span>
            </button>
          </div>
          <div className={styles.row}>
            <LangChipsRow
              label={t('译成', 'Translate to')}
              code={state.targetLang}
              choices={targetLangRow}
              enabled={enabled}
              allowAuto={false}
              onChange={(code) => controller.setTargetLang(code)}
            />
          </div>
        </SheetCard>
        <TopicCard state={state} controller={controller} />
        <TermsCard state={state} controller={controller} />
        <GlossaryCard state={state} controller={controller} />
        {state.error !== null && (
          <div ref={notice}>
            <InlineNotice
              message={state.error}
              actionLabel={state.errorRoute !== null ? (state.errorActionLabel ?? undefined) : undefined}
              onTap={state.errorRoute !== null ? () => void controller.onErrorAction() : undefined}
            />
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <BrandButton
          label={submit.label}
          icon={submit.icon}
          size="lg"
          expand
          loading={state.busy}
          loadingLabel={submit.loading}
          onPressed={canSubmit || state.busy ? () => void controller.submit() : undefined}
        />
      </div>
    </div>
  );
}
