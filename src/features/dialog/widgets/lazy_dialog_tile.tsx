import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../../shared/utils/debug_log';
import { lazyModule } from '../../../shared/utils/lazy_module';
import type { DialogSessionTileProps } from './dialog_session_tile';

// Home shows conversations on a tab of their own, never in its first frame: their row comes
// in a chunk of its own, asked for once the first screen has been painted.
const tile = lazyModule(() => import('./dialog_session_tile'));

/** Loads the row's code ahead of the first row shown; a failed load is tried again by the next. */
export function loadDialogTile(): Promise<void> {
  return tile.load().then(() => undefined);
}

/** `DialogSessionTile` of dialog_session_tile.tsx; nothing until its code has come. */
export function DialogSessionTile(props: DialogSessionTileProps): ReactNode {
  const [row, setRow] = useState(() => tile.loaded);
  useEffect(() => {
    if (row) return;
    let shown = true;
    tile.load().then(
      (m) => shown && setRow(m),
      (e: unknown) => debugLog(`[dialog] 对话行的代码加载失败: ${errorText(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [row]);
  return row ? <row.DialogSessionTile {...props} /> : null;
}
