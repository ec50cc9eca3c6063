import { facility } from '../facility';

/** One home-screen shortcut of the app icon. */
export interface QuickActionItem {
  readonly type: string;
  readonly title: string;
  /** The name of the host app's drawable resource. */
  readonly icon: string;
}

/** The shortcuts of the app icon on the home screen. */
export interface QuickActions {
  /** Installs the handler of taps, given the tapped shortcut's type. */
  onAction(handler: (type: string) => void): Promise<void>;
  /** Replaces the shortcuts, in this order. */
  setItems(items: readonly QuickActionItem[]): Promise<void>;
}

const actions = facility<QuickActions>('quick actions');
export const installQuickActions = actions.install;

/** The quick actions in use. */
export function quickActions(): QuickActions {
  return actions.get();
}
