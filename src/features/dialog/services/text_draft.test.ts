/*
 * Checks that typed text outlives a new start of the cache and that a sent turn takes just its own
 * text out of the draft. The first test uses the cached store, the second the default one, which
 * saves nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPreferences } from '../../../platform/preferences/preferences';
import { memoryPreferences } from '../../../platform/preferences/preferences_memory';
import { ContentCache } from '../../../shared/services/content_cache';
import { cachedDraftStore, TextDraft } from './text_draft';

/**
 * Lets promise callbacks already queued run before the cache is initialised again.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the typed text of text mode', () => {
  beforeEach(async () => {
    installPreferences(memoryPreferences());
    await ContentCache.init();
  });

  it('is still there after the app restarts, and gone once it was sent', async () => {
    new TextDraft(cachedDraftStore).set('请问洗手间在哪里?');
    await flush();
    await ContentCache.init();
    const again = new TextDraft(cachedDraftStore);
    expect(again.text).toBe('请问洗手间在哪里?');

    again.sent('请问洗手间在哪里?');
    await flush();
    await ContentCache.init();
    expect(new TextDraft(cachedDraftStore).text).toBe('');
  });

  it.each([
    ['nothing typed meanwhile', '你好', ''],
    ['more typed after it', '你好 谢谢', '谢谢'],
    ['the field edited otherwise', '您好', '您好'],
  ])('a sent turn lets go of its text: %s', (_, now, left) => {
    // "你好 谢谢" loses its first two characters and then the leading space; "您好" does not start with
    // the sent text, so it stays whole.
    const draft = new TextDraft();
    draft.set(now);
    draft.sent('你好');
    expect(draft.text).toBe(left);
  });
});
