import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appProvider, useProvider, useSessionScope } from './shared/utils/providers';
import { sessionEpoch } from './core/session/session_epoch';
import { Root, appTitle, localeFor } from './app';

let created = 0;
const disposed: number[] = [];
const probeProvider = appProvider(
  () => ({ id: ++created }),
  (v) => disposed.push(v.id),
);

function Probe() {
  const scope = useSessionScope();
  const probe = useProvider(probeProvider);
  return (
    <p>
      {scope.key}:{probe.id}
    </p>
  );
}

describe('root view', () => {
  it('keys the provider scope by the epoch and builds every provider afresh after each bump', () => {
    const start = sessionEpoch.epoch;
    render(<Root app={<Probe />} />);
    expect(screen.getByText(`session-${start}:1`)).toBeTruthy();
    act(() => {
      sessionEpoch.bump();
      sessionEpoch.bump();
    });
    expect(screen.getByText(`session-${start + 2}:2`)).toBeTruthy();
    // The discarded scope disposed its provider.
    expect(disposed).toEqual([1]);
  });

  it.each([
    ['system', 'zh-TW', 'zh', 'Velmora翻译'],
    ['system', 'fr-FR', 'en', 'Velmora Translate'],
    ['en', 'zh-CN', 'en', 'Velmora Translate'],
    ['zh', 'en-US', 'zh', 'Velmora翻译'],
  ] as const)('choice %s on a %s phone shows %s titled %s', (choice, device, locale, title) => {
    expect(localeFor(choice, device)).toBe(locale);
    expect(appTitle(localeFor(choice, device))).toBe(title);
  });
});
