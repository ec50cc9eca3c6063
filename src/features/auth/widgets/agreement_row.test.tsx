/*
 * Renders the agreement row over a real LoginController with stubbed dependencies, then taps its
 * parts. Ticks are read back from aria-checked, and opened pages from the locations the controller
 * pushes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionExpired } from '../../../core/session/session_epoch';
import { type AuthApi } from '../../../shared/services/auth_api';
import { WxLoginService } from '../../../shared/services/wx_login_service';
import { LoginController } from '../services/login_controller';
import { AgreementRow } from './agreement_row';

// Unmounts the row after each test, so getByRole finds a single checkbox in the next one.
afterEach(cleanup);

function row() {
  const pushed: string[] = [];
  const login = new LoginController({
    // An empty object is enough because ticking and opening a page need no request.
    authApi: () => ({}) as AuthApi,
    wx: () => new WxLoginService(),
    expired: sessionExpired,
    toast: () => undefined,
    confirm: async () => false,
    push: (location) => pushed.push(location),
    blur: () => undefined,
    locale: () => 'en',
  });
  login.attach();
  render(<AgreementRow login={login} />);
  const tick = screen.getByRole('checkbox');
  return { login, pushed, tick };
}

describe('the agreement line', () => {
  // The targets are functions because the row is not rendered yet when this table is built. The
  // circle has no click handler of its own: its click bubbles to the line, which toggles once.
  it.each([
    ['the circle', () => screen.getByRole('checkbox')],
    ['its words', () => screen.getByText(/I have read and agree to the/)],
    ['the space beside the words', () => document.querySelector<HTMLElement>('[data-agreement]')!],
  ])('ticks and unticks on a tap on %s', (_where, target) => {
    const { tick } = row();
    fireEvent.click(target());
    expect(tick.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(target());
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });

  it('opens the page of either name without ticking', () => {
    const { tick, pushed } = row();
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    // The legal page is named in the location's query, so the part after '?' is parsed and its
    // path parameter compared.
    expect(pushed.map((l) => new URLSearchParams(l.split('?')[1]).get('path'))).toEqual([
      '/terms',
      '/privacy',
    ]);
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });
});
