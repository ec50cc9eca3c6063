import { expect, type Locator } from '@playwright/test';
import { prefs } from '../../src/platform/preferences/preference_schema';
import { storedPreferenceText } from '../support/stored_preferences';
import { AppPage } from './app_page';

/** The page stack as the browser shows it: one section per page, the top one current. */
export class RouterPage extends AppPage {
  /** The page on top. */
  get current(): Locator {
    return this.page.locator('section[data-current="true"]');
  }

  /** Every page in the stack that is not leaving. */
  get pages(): Locator {
    return this.page.locator('section[data-route-key]');
  }

  /** Waits until `screen` is on top (with these arguments, written as JSON values). */
  async expectScreen(screen: string, args: Record<string, unknown> = {}): Promise<void> {
    const view = this.current.locator(`[data-screen="${screen}"]`);
    await expect(view).toBeVisible();
    // A placeholder lists its arguments; a built screen carries them as attributes.
    const listed = (await this.current.locator('dd[data-arg]').count()) > 0;
    for (const [name, value] of Object.entries(args)) {
      if (listed)
        await expect(this.current.locator(`dd[data-arg="${name}"]`)).toHaveText(JSON.stringify(value));
      else await expect(view).toHaveAttribute(`data-arg-${name}`, JSON.stringify(value));
    }
  }

  /** A link handed over as the host would (another app, a notification). */
  async pushHostLink(address: string): Promise<void> {
    await this.hook('pushHostLink', address);
  }

  /** The app's own push of a page. */
  push(location: string): Promise<void> {
    return this.hook('routerPush', location);
  }

  setActiveRecording(id: number | null): Promise<void> {
    return this.hook('setActiveRecording', id);
  }

  /** What a rejected token does: the token goes and the session-expired signal fires. */
  expireSession(): Promise<void> {
    return this.hook('expireSession');
  }

  pendingInviteCode(): Promise<string | null> {
    return storedPreferenceText(this.page, prefs.invitePendingCode);
  }
}
