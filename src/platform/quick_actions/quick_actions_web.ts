import type { QuickActions } from './quick_actions';

/** A web page has no shortcuts on a home screen; nothing is installed and no tap comes. */
export const webQuickActions: QuickActions = {
  onAction: () => Promise.resolve(),
  setItems: () => Promise.resolve(),
};
