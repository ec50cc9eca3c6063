/*
 * Runs the live conversation screen. One DialogController is built per mount and given the
 * microphone, haptics, clipboard, dialogs and routes it works with. Its state comes out through
 * the settings, engine and notice notifiers, and the person's taps go back in through memoized
 * action objects. Effects tie the controller to its surroundings: they attach and dispose it,
 * guard the back gesture, and end a hold when the page is covered or the app goes to the
 * background. The settings then choose between the text, face-to-face and single layouts.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { onLifecycleChange } from '../../platform/lifecycle/lifecycle';
import { clipboard } from '../../platform/clipboard/clipboard';
import { haptic } from '../../platform/haptics/haptics';
import { screenKeepAwake } from '../../platform/keep_awake/keep_awake';
import { softKeyboard } from '../../platform/keyboard/keyboard';
import { links } from '../../router/links';
import { useAppNavigator, useIsCurrentRoute, useRoute } from '../../router/router_view';
import type { DialogTurn } from '../../shared/models/dialog_session';
import { dialogApiProvider } from '../../shared/services/dialog_api';
import { ReviewPrompt, UsageMilestones } from '../../shared/services/usage_milestones';
import { debugLog, errorText } from '../../shared/utils/debug_log';
import { useNotifier, useSessionScope } from '../../shared/utils/providers';
import { showAppConfirm } from '../../shared/widgets/app_dialogs';
import { showAppBottomSheet } from '../../shared/widgets/bottom_sheet';
import { showInsufficientCreditsDialog } from '../../shared/widgets/insufficient_credits_dialog';
import { showLangSheet } from '../../shared/widgets/lang_dropdown';
import { showAppToast } from '../../shared/widgets/toast';
import { useViewContext } from '../../shared/widgets/view_context';
import { useWindowMetrics } from '../../shared/widgets/window_metrics_scope';
import { DialogController } from './services/dialog_controller';
import { invalidateDialogLists } from './services/dialog_history';
import { DialogWs } from './services/dialog_ws';
import { VisitMicrophone } from './services/hold_recorder';
import { cachedDraftStore } from './services/text_draft';
import { ReadAloudPlayer } from './services/read_aloud';
import type { TurnEngine } from './services/turn_engine';
import { ControlBar } from './widgets/control_bar';
import type { DialogActions, DialogView } from './widgets/dialog_view';
import { showEnlargedTurn } from './widgets/enlarge_view';
import { FaceToFaceLayout } from './widgets/face_to_face_layout';
import { SingleLayout } from './widgets/single_layout';
import { TextModeView } from './widgets/text_mode_view';
import { TypeSheet } from './widgets/type_sheet';
import styles from './dialog_page.module.css';

/** The live partial transcript's text, following the engine by itself. */
function LivePartial({ engine }: { engine: TurnEngine }): ReactNode {
  return useNotifier(engine, (e) => e.state.partial);
}

/** Runs a control's action; what fails unexpectedly goes to the debug log. */
function act(p: Promise<unknown>): void {
  // The promise is already running when it gets here. Nobody waits for it, so without this catch a
  // rejection would surface as unhandled.
  p.catch((e: unknown) => debugLog(`[dialog] ${errorText(e)}`));
}

/**
 * The active element can be null or something other than an HTMLElement, hence the check. The
 * controller calls this when text mode is switched on or off.
 */
function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * Both functions live outside the component so that their identity stays the same on every render;
 * `useSyncExternalStore` would otherwise subscribe anew each time. The keyboard is looked up at
 * each call, not when the module loads.
 */
const onKeyboardChange = (cb: () => void) => softKeyboard().onOverlapChange(cb);
const keyboardOverlap = () => softKeyboard().overlap();

/**
 * Conversation interpretation: two people hold their button and talk, or type; each turn is
 * translated into the other's language. Face-to-face, single-person or text layout.
 */
export function DialogPage(): ReactNode {
  const scope = useSessionScope();
  const nav = useAppNavigator();
  const route = useRoute();
  const ctx = useViewContext();
  // One microphone serves the whole visit: every hold takes its recorder from it, and the effects
  // below release it.
  const [mic] = useState(() => new VisitMicrophone());
  // The initializer runs for the first render only, so the closures keep the scope, navigator,
  // route and view context of that render for as long as the controller lives.
  const [controller] = useState(
    () =>
      new DialogController({
        api: scope.read(dialogApiProvider),
        ws: new DialogWs(),
        createRecorder: () => mic.hold(),
        player: new ReadAloudPlayer(),
        haptic,
        clipboard: { writeText: (text) => clipboard().writeText(text) },
        keepAwake: { set: (on) => screenKeepAwake().set(on) },
        draftStore: cachedDraftStore,
        usage: {
          recordDialogDone: () => UsageMilestones.recordDialogDone(),
          // The controller takes this function out of the object and calls it bare after a delay,
          // so it must not depend on `this`.
          maybeAskReview: () => ReviewPrompt.maybeAsk(),
        },
        invalidateLists: () => invalidateDialogLists(scope),
        ui: {
          confirm: (options) => showAppConfirm(ctx, options),
          toast: (message, type) => showAppToast(message, { type }),
          insufficientCredits: (message) => showInsufficientCreditsDialog(ctx, message),
          langSheet: (options) => showLangSheet(ctx, options),
          typeSheet: (title) =>
            showAppBottomSheet<string>(ctx, <TypeSheet title={title} />, { label: title }),
          enlarge: (turn) => showEnlargedTurn(ctx, turn),
          pushHistory: () => nav.push(links.dialogHistory()),
          leave: () => route.close(),
          blurFocus,
        },
      }),
  );

  // The page state lives as long as the page: a remount in the same turn keeps it.
  useEffect(() => {
    // Attaching marks the page as present and returns the way to undo it. The cleanup detaches at
    // once but leaves disposal to a later task.
    const detach = controller.attach();
    return () => {
      detach();
      // By the time this runs, a remount in the same turn has attached again, and `mounted` tells
      // the two cases apart. Disposing at once would leave that remount with a dead controller,
      // since the state initializer doesn't run again.
      setTimeout(() => {
        if (controller.mounted) return;
        controller.dispose();
        // The microphone goes last, after the controller and its engine have been disposed.
        act(mic.release());
      }, 0);
    };
  }, [controller, mic]);

  // Back: free without turns; with turns it asks first.
  useEffect(() => {
    // A false answer from `allowBack` is more than a refusal: it has also started the ending,
    // which leaves the page by itself once confirmed. The cleanup removes the guard, so the route
    // stops asking this controller.
    route.setPopGuard(() => controller.allowBack());
    return () => route.setPopGuard(null);
  }, [route, controller]);

  // A hold never goes on behind another page, a dialog, or with the app in the background;
  // the microphone kept ready between holds goes behind another page or in the background.
  const current = useIsCurrentRoute();
  useEffect(() => {
    // The hold is ended before the microphone is released, as the recorder in use comes from it.
    // `finally` releases it even when ending the hold fails, and that failure still reaches the
    // log.
    if (!current) act(controller.interruptHold().finally(() => mic.release()));
  }, [current, controller, mic]);
  useEffect(
    () =>
      onLifecycleChange((state) => {
        // Only going to the background matters. Coming back starts nothing; the next hold asks the
        // microphone again.
        if (state === 'background') act(controller.interruptHold().finally(() => mic.release()));
      }),
    [controller, mic],
  );

  // The controller loads the stored settings without waiting for them, so the first render may
  // come before they arrive; this subscription draws the page again when they do.
  const settings = useNotifier(controller.settings, (s) => s.state);
  // Each field alone: a partial transcript coming in renders the line that shows it, not the page.
  const engine = controller.engine;
  const turns = {
    turns: useNotifier(engine, (e) => e.state.turns),
    holdingSide: useNotifier(engine, (e) => e.state.holdingSide),
    pendingSide: useNotifier(engine, (e) => e.state.pendingSide),
    speechMs: useNotifier(engine, (e) => e.state.speechMs),
    projectedCredits: useNotifier(engine, (e) => e.state.projectedCredits),
  };
  // The text field's own view shows the partial in place, with the page.
  const partialText = useNotifier(engine, (e) => (settings.textMode ? e.state.partial : ''));
  // Changes only between empty and not empty: a partial growing from "Hel" to "Hello" keeps this
  // true and doesn't render the page.
  const hasPartial = useNotifier(engine, (e) => e.state.partial !== '');
  // The same element is reused across renders, so the view's `partial` doesn't change while the
  // text inside it does.
  const livePartial = useMemo(() => <LivePartial engine={engine} />, [engine]);
  const notice = useNotifier(controller.notice, (n) => n.state);
  const insets = useWindowMetrics().padding;
  // Where the page is not resized for the on-screen keyboard, text mode ends above it.
  const keyboard = useSyncExternalStore(onKeyboardChange, keyboardOverlap, keyboardOverlap);

  // Depends on the controller alone, which stays the same for the visit, so the layouts get one
  // unchanging object.
  const actions = useMemo<DialogActions>(
    () => ({
      holdStart: (side) => act(controller.holdStart(side)),
      holdEnd: (side) => act(controller.holdEnd(side)),
      typeTurn: (side) => act(controller.typeTurn(side)),
      replay: (turn) => act(controller.replay(turn)),
      enlarge: (turn) => act(controller.enlarge(turn)),
      pickLang: (side) => act(controller.pickLang(side)),
      swapLangs: () => act(controller.swapLangs()),
    }),
    [controller],
  );
  // `partial` is an empty string when there is nothing to show, so a layout can test for it
  // without subscribing to the engine.
  const view: DialogView = {
    turns: turns.turns,
    holdingSide: turns.holdingSide,
    pendingSide: turns.pendingSide,
    partial: hasPartial ? livePartial : '',
    langA: settings.langA,
    langB: settings.langB,
    notice,
  };
  const textSide = settings.textSide;
  // These handlers are bound to the typing side and rebuilt when it flips. With `textSide` at 'b',
  // picking the source language changes side b, picking the target changes side a, and a hold
  // records side b.
  const textActions = useMemo(
    () => ({
      onPickFrom: () => act(controller.pickLang(textSide)),
      onPickTo: () => act(controller.pickLang(textSide === 'a' ? 'b' : 'a')),
      // Flipping is synchronous and returns no promise, so it needs no `act`.
      onFlip: () => controller.flipTextDirection(),
      onSubmit: () => act(controller.submitDraft()),
      onHoldStart: () => act(controller.holdStart(textSide)),
      onHoldEnd: () => act(controller.holdEnd(textSide)),
      onCopy: (turn: DialogTurn) => act(controller.copy(turn)),
      onReplay: (turn: DialogTurn) => act(controller.replay(turn)),
      onEnlarge: (turn: DialogTurn) => act(controller.enlarge(turn)),
    }),
    [controller, textSide],
  );
  const barActions = useMemo(
    () => ({
      onToggleTts: () => act(controller.toggleTts()),
      onSetTextMode: (on: boolean) => act(controller.setTextMode(on)),
      onToggleLayout: () => act(controller.toggleMode()),
      onHistory: () => act(controller.openHistory()),
      onEnd: () => act(controller.finishAndPop()),
    }),
    [controller],
  );
  // Built once here and placed by whichever layout is shown: text mode puts it in directly, the
  // other two take it as a prop.
  const bar = (
    <ControlBar
      speechMs={turns.speechMs}
      projectedCredits={turns.projectedCredits}
      tts={settings.tts}
      textMode={settings.textMode}
      faceToFace={settings.faceToFace}
      {...barActions}
    />
  );

  let layout: ReactNode;
  // Text mode is tested first and wins over `faceToFace`, which keeps its value and decides again
  // once text mode is off.
  if (settings.textMode) {
    // The keyboard and the bottom inset are not added up: an overlap of 300 gives 300 px of
    // padding and no inset, while no overlap leaves just the inset. A held button doesn't count as
    // busy; only a pending turn without a hold does.
    layout = (
      <div className={styles.text} data-layout="text" style={{ paddingBottom: keyboard }}>
        <div style={{ height: insets.top, flex: 'none' }} />
        {bar}
        <TextModeView
          fromLang={textSide === 'a' ? settings.langA : settings.langB}
          toLang={textSide === 'a' ? settings.langB : settings.langA}
          draft={controller.draft}
          turns={turns.turns}
          busy={turns.pendingSide !== null && turns.holdingSide === null}
          holding={turns.holdingSide === textSide}
          partial={turns.holdingSide === null && turns.pendingSide === null ? '' : partialText}
          notice={notice ? notice.text : null}
          noticeType={notice ? notice.type : 'info'}
          bottomInset={keyboard > 0 ? 0 : insets.bottom}
          {...textActions}
        />
      </div>
    );
  } else if (settings.faceToFace) {
    layout = <FaceToFaceLayout view={view} actions={actions} insets={insets} bar={bar} />;
  } else {
    layout = <SingleLayout view={view} actions={actions} insets={insets} bar={bar} />;
  }
  return (
    <div className={styles.page} data-screen="DialogPage">
      {layout}
    </div>
  );
}
