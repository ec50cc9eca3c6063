import type { QuickActionItem, QuickActions } from './quick_actions';

export type MemoryQuickActions = QuickActions & {
  /** The shortcuts as last set. */
  readonly items: readonly QuickActionItem[];
  /** How many times each operation ran. */
  readonly counts: { onAction: number; setItems: number };
  /** Makes `setItems` fail with this error (null: none). */
  failWith: Error | null;
  /** The user taps a shortcut. */
  tap(type: string): void;
};

/** Shortcuts kept in memory. */
export function memoryQuickActions(): MemoryQuickActions {
  let items: readonly QuickActionItem[] = [];
  const handlers: ((type: string) => void)[] = [];
  const qa: MemoryQuickActions = {
    get items() {
      return items;
    },
    counts: { onAction: 0, setItems: 0 },
    failWith: null,
    async onAction(handler) {
      qa.counts.onAction++;
      handlers.push(handler);
    },
    async setItems(next) {
      qa.counts.setItems++;
      if (qa.failWith) throw qa.failWith;
      items = [...next];
    },
    tap: (type) => handlers.forEach((h) => h(type)),
  };
  return qa;
}
