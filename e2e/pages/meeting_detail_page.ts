/*
 * Seeds a finished meeting through the server's HTTP API and gives tests locators for the page
 * that shows it. The id returned by `seedFinishedMeeting` is what `openMeeting` puts in the route.
 * Apart from the toast, which is looked up on the whole page, the locators hang off `screen`. They
 * are resolved again at each use, so a test can take one before the page is open.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { TestControlClient } from '../../server/test_client';
import { App } from '../support/app';
import { UI } from '../support/ui';

export interface SeedSentence {
  startMs: number;
  endMs: number;
  src: string;
  tgt: string;
}

/** A finished meeting of the signed-in user, with its sentences, `durationMs` long. */
export async function seedFinishedMeeting(
  controls: TestControlClient,
  serviceUrl: string,
  token: string,
  opts: { title?: string; sentences: SeedSentence[]; durationMs?: number; note?: string },
): Promise<number> {
  // The meeting comes first because its id is part of every later path.
  const { id } = await controls.seedMeeting({
    title: opts.title ?? 'Q3 roadmap review',
    sourceLang: 'en',
    targetLang: 'zh',
    live: true,
  });
  // `fetch` resolves on 4xx and 5xx answers too, so the status is checked here and a refused step
  // stops the seeding with the server's own text.
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${serviceUrl}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    });
  // Each sentence's place in the array becomes its `seq`, from 0; the posts go one at a time, in
  // that order.
  for (const [seq, s] of opts.sentences.entries()) {
    await call('POST', `/api/meetings/${id}/segments`, {
      seq,
      start_ms: s.startMs,
      end_ms: s.endMs,
      src_text: s.src,
      tgt_text: s.tgt,
    });
  }
  // The clock must move before finalizing, so that the time falls inside the meeting. Left out,
  // the duration is 65,000 ms (1 min 5 s); an explicit 0 is kept.
  await controls.advanceClock(opts.durationMs ?? 65_000);
  await call('POST', `/api/meetings/${id}/finalize`);
  // An empty string is still sent; only a missing note skips the request.
  if (opts.note !== undefined) await call('PATCH', `/api/meetings/${id}`, { note: opts.note });
  return id;
}

/** The meeting detail page: its bar, player, notes and transcript. */
export class MeetingDetailPage {
  constructor(
    readonly page: Page,
    readonly app = new App(page),
    readonly ui = new UI(page),
  ) {}

  /**
   * Limited to the page on top, so a detail page lower in the stack does not match.
   */
  get screen(): Locator {
    return this.page.locator('[data-route-key][data-current="true"] [data-screen="MeetingDetailPage"]');
  }

  get meetingTitle(): Locator {
    return this.screen.locator('[data-meeting-title]');
  }

  get playerBar(): Locator {
    return this.screen.locator('[data-player-bar]');
  }

  get play(): Locator {
    return this.playerBar.getByRole('button');
  }

  get position(): Locator {
    return this.playerBar.locator('[data-player-position]');
  }

  get noAudio(): Locator {
    return this.screen.locator('[data-no-audio]');
  }

  get notes(): Locator {
    return this.screen.locator('[data-notes-panel]');
  }

  get transcript(): Locator {
    return this.screen.locator('[data-transcript-scroll]');
  }

  /** The card of a sentence by its translation. */
  segment(text: string): Locator {
    // The text is used as a pattern and may match anywhere in the card's name; characters such as
    // "(" or "?" must be escaped by the caller.
    return this.transcript.getByRole('button', { name: new RegExp(text) });
  }

  get activeSegment(): Locator {
    return this.transcript.locator('[data-active]');
  }

  /** The AI minutes card. */
  get summary(): Locator {
    return this.screen.getByRole('region', { name: /AI 纪要|AI minutes/ });
  }

  /** The header of the polished transcript. */
  get refinedHeader(): Locator {
    return this.screen.locator('[data-refined-header]');
  }

  get toast(): Locator {
    return this.page.locator('[data-toast-type]');
  }

  get layout(): Locator {
    return this.screen.locator('[data-detail-layout]');
  }

  action(name: string): Locator {
    return this.screen.locator('[data-app-bar]').getByRole('button', { name, exact: true });
  }

  /** Opens the page of a meeting as a link would, and waits for it. */
  async openMeeting(id: number): Promise<void> {
    await this.app.goto(`/meeting/${id}`);
    await expect(this.screen).toBeVisible();
  }
}
