/*
 * Checks that data which cannot be decoded never gets past the API classes, whether it comes from
 * the service or from the cache. A table pairs each live call with the cached read of the same
 * content, its cache key and a reply with a wrong type. The first group sends that reply through
 * the live call and then puts it into ContentCache by hand; the second stores entries whose whole
 * shape is wrong. The cached reads must give null in both groups, where the live call throws.
 */
import { describe, expect, it } from 'vitest';
import { failure, setUpContractServer } from '../../test_support/contract_server';
import { ContentCache } from './content_cache';
import { CreditsApi } from './credits_api';
import { FileTranslateApi } from './file_translate_api';
import { GlossaryApi } from './glossary_api';
import { MeetingsApi } from './meetings_api';

const env = setUpContractServer();

/**
 * `bad` has to fail in the decoder and still be valid JSON, since the test also stores it in the
 * cache directly.
 */
interface Twin {
  key: string;
  path: string;
  /** The live call, which keeps its reply for the twin. */
  load: () => Promise<unknown>;
  cached: () => unknown;
  /** A reply with a field of the wrong type. */
  bad: unknown;
}

/**
 * Called inside the tests, so the clients are built from env while a test is running.
 */
function twins(): Record<string, Twin> {
  const http = env.http();
  const meetings = new MeetingsApi(http);
  const glossaries = new GlossaryApi(http);
  const files = new FileTranslateApi(http);
  const credits = new CreditsApi(http);
  return {
    'meetings, first page': {
      key: 'meetings.list.p1',
      path: '/api/meetings',
      load: () => meetings.list(1),
      cached: () => meetings.listCached(),
      bad: { items: [], total: '3' },
    },
    'one meeting': {
      key: 'meeting.5',
      path: '/api/meetings/5',
      load: () => meetings.get(5),
      cached: () => meetings.getCached(5),
      bad: { id: 5, title: 7 },
    },
    "a meeting's sentences": {
      key: 'meeting.5.segments',
      path: '/api/meetings/5/segments',
      load: () => meetings.listSegments(5),
      cached: () => meetings.listSegmentsCached(5),
      bad: [{ seq: 0, src_text: ['x'] }],
    },
    glossaries: {
      key: 'glossary.list',
      path: '/api/glossary',
      load: () => glossaries.list(),
      cached: () => glossaries.listCached(),
      bad: [{ id: 1, name: false }],
    },
    'document tasks': {
      key: 'file_translate.list.p1',
      path: '/api/file-translate',
      load: () => files.list(),
      cached: () => files.listCached(),
      bad: { items: [{ id: 'one' }] },
    },
    'the balance': {
      key: 'credits.balance',
      path: '/api/credits/balance',
      load: () => credits.balance(),
      cached: () => credits.balanceCached(),
      bad: { balance: '600' },
    },
  };
}

describe('the cached twins', () => {
  // The names are looked up in twins(), so a new twin must be added in both places or it is not
  // tested.
  it.each([
    'meetings, first page',
    'one meeting',
    "a meeting's sentences",
    'glossaries',
    'document tasks',
    'the balance',
  ])(
    '%s: a reply that cannot be read fails, is never cached, and an unreadable entry reads as null',
    async (name) => {
      await env.signIn();
      const t = twins()[name]!;
      await env.fault({ path: t.path, status: 200, body: t.bad });
      // The status is 200, so the failure comes from decoding and is a TypeError, not an
      // ApiException.
      expect(await failure(t.load())).toBeInstanceOf(TypeError);
      // Had the reply been stored before it was decoded, later cached reads would keep meeting it.
      expect(ContentCache.get(t.key)).toBeNull();
      expect(t.cached()).toBeNull();

      // An entry already broken (from an older build, say) gives null instead of throwing.
      ContentCache.put(t.key, t.bad);
      // This time the entry exists, so the null comes from the failed decoding and not from a
      // miss.
      expect(t.cached()).toBeNull();
    },
  );

  // Here the entry as a whole is wrong, not a field inside it: 12.5 is a number, for instance, but
  // no whole balance.
  it.each([
    [
      'a fractional balance',
      'credits.balance',
      12.5,
      (t: ReturnType<typeof twins>) => t['the balance']!.cached(),
    ],
    [
      'sentences that are no list',
      'meeting.5.segments',
      { items: [] },
      (t: ReturnType<typeof twins>) => t["a meeting's sentences"]!.cached(),
    ],
    [
      'a glossary list that is an object',
      'glossary.list',
      { id: 1 },
      (t: ReturnType<typeof twins>) => t.glossaries!.cached(),
    ],
    [
      'a meeting that is a list',
      'meeting.5',
      [1],
      (t: ReturnType<typeof twins>) => t['one meeting']!.cached(),
    ],
  ])('%s reads as nothing', (_name, key, entry, read) => {
    // `put` takes any value that encodes as JSON, so a wrong shape is noticed only when it is
    // read.
    ContentCache.put(key, entry);
    expect(read(twins())).toBeNull();
  });
});
