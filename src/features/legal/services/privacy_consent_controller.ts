import { apiBaseUrl } from '../../../core/api_base';
import { localizedWebPath } from '../../../l10n/app_locale';
import { backButton } from '../../../platform/back_button/back_button';
import { launchExternalUrl } from '../../../platform/url_launcher/url_launcher';
import { prefs } from '../../../platform/preferences/preference_schema';
import { VersionedAcknowledgement } from '../../../shared/services/versioned_acknowledgement';
import { debugLog, errorText } from '../../../shared/utils/debug_log';

/** The consent version the app asks for now; a stored one at least this high counts as agreed. */
const privacyConsentVersion = 1;

/**
 * Whether this device has agreed to the privacy policy and terms (null while it is read). A
 * store that cannot be read counts as not agreed: the app never starts without consent.
 */
export class PrivacyConsentController extends VersionedAcknowledgement {
  constructor() {
    super(prefs.privacyAgreedVersion, privacyConsentVersion, '[privacy] ');
  }

  /** "Agree and continue". */
  accept(): Promise<void> {
    return this.acknowledge();
  }

  /** "Disagree": the app closes, nothing stored (a browser tab cannot close: the screen stays). */
  decline(): void {
    backButton()
      .exitApp()
      .catch((e: unknown) => debugLog(`[privacy] 退出应用失败: ${errorText(e)}`));
  }

  /** One of the legal pages of the service's site, in another app; its outcome changes nothing. */
  async open(path: string): Promise<void> {
    try {
      await launchExternalUrl(apiBaseUrl() + localizedWebPath(path));
    } catch (e) {
      debugLog(`[privacy] 打开链接失败: ${errorText(e)}`);
    }
  }
}
