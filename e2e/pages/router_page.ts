import { expect, type Locator } from '@playwright/test';
import { AppPage } from './app_page';

type RouterHooks = {
  pushHostLink(address: string): Promise<boolean>;
  routerPush(location: string): void;
  setActiveRecording(id: number | null): void;
  expireSession(): Promise<void>;
};
type HookWindow = Window & { __vtTest?: Partial<RouterHooks> };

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
    await expect(this.current.locator(`[data-screen="${screen}"]`)).toBeVisible();
    for (const [name, value] of Object.entries(args)) {
      await expect(this.current.locator(`dd[data-arg="${name}"]`)).toHaveText(JSON.stringify(value));
    }
  }

  private async hook<K extends keyof RouterHooks>(
    name: K,
    ...args: Parameters<RouterHooks[K]>
  ): Promise<void> {
    await this.page.waitForFunction(
      (n) => typeof (window as HookWindow).__vtTest?.[n as K] === 'function',
      name,
    );
    await this.page.evaluate(
      ([n, a]) =>
        ((window as HookWindow).__vtTest![n as K] as (...x: unknown[]) => unknown)(...(a as unknown[])),
      [name, args] as const,
    );
  }

  /** A link handed over as the host would (another app, a notification). */
  pushHostLink(address: string): Promise<void> {
    return this.hook('pushHostLink', address);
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
    return this.page.evaluate(() => localStorage.getItem('vt.invite.pending_code'));
  }
}
