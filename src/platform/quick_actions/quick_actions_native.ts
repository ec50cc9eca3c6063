/*
 * Maps the app's shortcuts onto the plugin's fields: an item's type becomes the shortcut id, which
 * a tap hands back to the handler.
 */
import { AppShortcuts } from '@capawesome/capacitor-app-shortcuts';
import type { QuickActions } from './quick_actions';

/** Android's app shortcuts through their Capacitor plugin. */
export const nativeQuickActions: QuickActions = {
  async onAction(handler) {
    await AppShortcuts.addListener('click', (e) => handler(e.shortcutId));
  },
  async setItems(items) {
    await AppShortcuts.set({
      shortcuts: items.map((i) => ({ id: i.type, title: i.title, androidIcon: i.icon })),
    });
  },
};
