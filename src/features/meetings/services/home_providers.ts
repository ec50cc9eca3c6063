import { ocrServiceProvider } from '../../../shared/services/ocr_service';
import { SwrNotifier } from '../../../shared/services/swr_notifier';
import { appProvider } from '../../../shared/utils/providers';

/** Whether the device can read text in photos; asked once per session. */
export const ocrSupportedProvider = appProvider(
  (get) => {
    const ocr = get(ocrServiceProvider);
    return new SwrNotifier<boolean>(() => ocr.isSupported());
  },
  (n) => n.dispose(),
);
