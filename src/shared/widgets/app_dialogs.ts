/**
 * The app's standard questions (their views are in app_dialog_views.tsx). The views come in a
 * chunk of their own, asked for once the first screen has been painted (`loadAppDialogs`),
 * so the first frame does not carry them; a question asked before that waits for the chunk.
 * Where the chunk cannot be loaded (a browser offline before it was ever fetched) the question
 * counts as closed without a choice.
 */
import { debugLog, errorText } from '../utils/debug_log';
import { lazyModule } from '../utils/lazy_module';
import type * as ViewsModule from './app_dialog_views';
import type {
  AppAction,
  AppConfirmOptions,
  AppConfirmTypedOptions,
  AppTextInputOptions,
} from './app_dialog_views';
import type { ViewContext } from './view_context';

export type { AppAction, AppConfirmOptions, AppConfirmTypedOptions, AppTextInputOptions };

type Views = typeof ViewsModule;

const views = lazyModule<Views>(() => import('./app_dialog_views'));

/**
 * Loads the views ahead of the first question (start-up asks once the first page has been
 * painted); from then on every question opens in the call that asks it, as before. A failed
 * load is tried again by the next question.
 */
export function loadAppDialogs(): Promise<Views> {
  return views.load();
}

function ask<R>(closed: R, show: (v: Views) => Promise<R>): Promise<R> {
  if (views.loaded) return show(views.loaded);
  return loadAppDialogs().then(show, (e: unknown) => {
    debugLog(`[ui] 对话框的代码加载失败: ${errorText(e)}`);
    return closed;
  });
}

/** A confirmation: true for the confirm button, false for cancel, a tap outside or back. */
export function showAppConfirm(context: ViewContext, options: AppConfirmOptions): Promise<boolean> {
  return ask(false, (v) => v.showAppConfirm(context, options));
}

/** A confirmation that needs a phrase typed first; false when closed. */
export function showAppConfirmTyped(context: ViewContext, options: AppConfirmTypedOptions): Promise<boolean> {
  return ask(false, (v) => v.showAppConfirmTyped(context, options));
}

/** A plain message with one button; completes when it closes. */
export function showAppMessage(
  context: ViewContext,
  options: { title: string; message: string },
): Promise<void> {
  return ask(undefined, (v) => v.showAppMessage(context, options));
}

/** A one-line text input in a sheet: the text as entered, or undefined when closed. */
export function showAppTextInput(
  context: ViewContext,
  options: AppTextInputOptions,
): Promise<string | undefined> {
  return ask(undefined, (v) => v.showAppTextInput(context, options));
}

/** A list of actions in a sheet: the chosen action's value, or undefined when closed. */
export function showAppActions<T>(
  context: ViewContext,
  actions: readonly AppAction<T>[],
  options: { title?: string } = {},
): Promise<T | undefined> {
  return ask<T | undefined>(undefined, (v) => v.showAppActions(context, actions, options));
}

/** A titled action sheet: the index of the chosen action, or undefined when closed. */
export function showAppActionSheet(
  context: ViewContext,
  options: { title: string; message: string; actions: readonly string[] },
): Promise<number | undefined> {
  return ask(undefined, (v) => v.showAppActionSheet(context, options));
}
