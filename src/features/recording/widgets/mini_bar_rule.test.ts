/*
 * Runs the mini bar's visibility rule through a table of cases, each a small change to a base that
 * shows the bar.
 */
import { describe, expect, it } from 'vitest';
import { miniBarShows } from './mini_bar_layout';

/**
 * Taken from the function itself, so a renamed argument fails type checking here.
 */
type Args = Parameters<typeof miniBarShows>[0];

describe('miniBarShows', () => {
  // Shows the bar as it stands, so a row expecting false proves that its own change hid it.
  const base = { activeId: 7, stage: 'recording', location: '/', mountedId: null };
  it.each<[string, Partial<Args>, boolean]>([
    ['on home while recording', {}, true],
    ['while paused, on a detail page', { stage: 'paused', location: '/meeting/3' }, true],
    ['on settings', { location: '/settings' }, true],
    ['without an active recording', { activeId: null }, false],
    ...['banner', 'error', 'finalizing', 'checking', 'denied'].map(
      (stage): [string, Partial<Args>, boolean] => [`in stage ${stage}`, { stage }, false],
    ),
    ['on the live screen of the meeting', { location: '/meeting/7/live' }, false],
    ['on its live screen with a query', { location: '/meeting/7/live?fresh=1' }, false],
    ["on another meeting's live screen", { location: '/meeting/8/live' }, true],
    ['with its live screen under a pushed page', { location: '/credits', mountedId: 7 }, false],
    ['with another meeting screen mounted', { mountedId: 8 }, true],
  ])('%s', (_, change, want) => {
    // The change is spread last and wins: with stage 'paused' and location '/meeting/3', activeId
    // stays 7 and mountedId null.
    expect(miniBarShows({ ...base, ...change })).toBe(want);
  });
});
