import { tr } from '../../l10n/text';
import { quickActions, type QuickActionItem } from '../../platform/quick_actions/quick_actions';
import { links } from '../../router/links';
import { debugLog, errorText } from '../utils/debug_log';
import { processState } from '../utils/process_state';

/** What a shortcut tap needs of the router. */
export interface QuickActionRouter {
  go(location: string): Promise<void>;
  push(location: string): Promise<unknown>;
}

const state = processState(() => ({
  router: null as QuickActionRouter | null,
  installed: false,
}));

function items(): QuickActionItem[] {
  return [
    { type: 'new_meeting', title: tr('开始会议', 'Start meeting'), icon: 'ic_shortcut_mic' },
    { type: 'dialog', title: tr('对话翻译', 'Conversation'), icon: 'ic_shortcut_chat' },
    { type: 'photo', title: tr('拍照翻译', 'Photo translation'), icon: 'ic_shortcut_camera' },
  ];
}

function logged(p: Promise<unknown>): void {
  p.catch((e: unknown) => debugLog(`[quick-actions] 打开失败: ${errorText(e)}`));
}

/** Routes a tapped shortcut with the router of the latest home page. */
function handleTap(type: string): void {
  const router = state.router;
  if (!router) return;
  switch (type) {
    case 'new_meeting':
      logged(router.go(links.home({ action: 'new_meeting' })));
      return;
    case 'dialog':
    case 'photo':
      // Over home, so that going back shows it.
      logged(router.go(links.home()));
      logged(router.push(type === 'dialog' ? links.dialog() : links.photoTranslate()));
      return;
  }
}

/** The three home-screen shortcuts of the app icon. */
export const QuickActionsService = {
  /**
   * Each home page hands over its router. The shortcuts are installed once per process, with
   * the titles of the interface language of that moment; a failed set-up is not tried again.
   */
  async init(router: QuickActionRouter): Promise<void> {
    state.router = router;
    if (state.installed) return;
    state.installed = true;
    try {
      await quickActions().onAction(handleTap);
      await quickActions().setItems(items());
    } catch (e) {
      debugLog(`[quick-actions] 安装失败: ${errorText(e)}`);
    }
  },
};
