import { AppLocale, type LocaleCode } from '../../../l10n/app_locale';
import type { NavigatorKey } from '../../../router/navigator_key';
import type { AndroidLatest } from '../../../shared/services/app_config';
import { ViewHolder } from '../../../shared/utils/view_holder';
import type { ViewContext } from '../../../shared/widgets/view_context';

/** How long the prompt waits for the pages to show (onboarding may be on screen): 60 × 500 ms. */
export const promptRetryMs = 500;
export const promptAttempts = 60;

/**
 * Offers the update sheet once per session scope, as soon as a newer build is offered and the
 * app's pages are on screen; it gives up after about 30 s of gates in the way.
 */
export class OtaPromptController extends ViewHolder {
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navigatorKey: NavigatorKey,
    private readonly show: (context: ViewContext, latest: AndroidLatest) => void,
    private readonly afterFrame: (fn: () => void) => void,
  ) {
    super();
  }

  /** Every build hands over what the configuration offers now. */
  consider(latest: AndroidLatest | null): void {
    if (this.shown || !latest) return;
    this.shown = true;
    this.afterFrame(() => this.attempt(latest, 0));
  }

  protected override detached(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private attempt(latest: AndroidLatest, n: number): void {
    this.timer = null;
    if (!this.mounted) return;
    const navigator = this.navigatorKey.currentState;
    if (navigator) {
      const isMounted = () => this.mounted;
      const context: ViewContext = {
        get mounted() {
          return isMounted();
        },
        locale: AppLocale.current satisfies LocaleCode,
        navigator,
      };
      this.show(context, latest);
    } else if (n < promptAttempts) {
      this.timer = setTimeout(() => this.attempt(latest, n + 1), promptRetryMs);
    }
  }
}
