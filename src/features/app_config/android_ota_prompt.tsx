import { useEffect, useState, type ReactNode } from 'react';
import { rootNavigatorKey } from '../../router/navigator_key';
import { appConfigProvider } from '../../shared/services/app_config';
import { useNotifier, useProvider } from '../../shared/utils/providers';
import { androidUpdateOf } from './services/android_update';
import { OtaPromptController } from './services/ota_prompt_controller';

/** The update sheet's code, loaded when a sheet is to be shown (most starts show none). */
export const updateSheet = () => import('./android_update_sheet');

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Offers the update sheet once after start when the configuration names a newer build,
 * as soon as the pages are on screen. Shows nothing itself.
 */
export function AndroidOtaPrompt({ children }: { children: ReactNode }): ReactNode {
  const config = useNotifier(useProvider(appConfigProvider), (n) => n.state);
  const [prompt] = useState(
    () =>
      new OtaPromptController(
        rootNavigatorKey,
        (context, latest) => void updateSheet().then((m) => m.showAndroidUpdateSheet(context, latest)),
        afterFrame,
      ),
  );
  useEffect(() => prompt.attach(), [prompt]);
  useEffect(() => prompt.consider(androidUpdateOf(config)), [prompt, config]);
  return children;
}
