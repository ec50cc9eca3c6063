import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { HostError } from '../../../platform/host_channel/host_channel';
import { ImagePickerError } from '../../../platform/image_picker/image_picker';
import { installTestPlatform, type TestPlatform } from '../../../platform/install_test_platform';
import { OcrService } from '../../../shared/services/ocr_service';
import { PhotoTranslateApi } from '../../../shared/services/photo_translate_api';
import { SettingsApi } from '../../../shared/services/settings_api';
import { setUpContractServer } from '../../../test_support/contract_server';
import { deferred } from '../../../test_support/deferred';
import type { AppConfirmOptions } from '../../../shared/widgets/app_dialogs';
import { PhotoHistoryStore } from './photo_history_store';
import { PhotoTranslateController, type PhotoPageArgs } from './photo_translate_controller';
import { captionText, emptySubtitle, emptyTitle, statusText } from './photo_texts';
import { TranslatedBlock } from './translated_block';
import { OcrBlock } from '../../../shared/models/ocr_block';

/**
 * The tests compare whole lists of requests, so they rely on requests, credits and faults not
 * carrying over from one test to the next.
 */
const env = setUpContractServer();

/** A decoded photo as the page holds it: its size, and whether it was released. */
interface FakeImage {
  readonly width: number;
  readonly height: number;
  /**
   * A count rather than a flag, so that a photo released twice shows as 2 instead of passing as
   * released.
   */
  closed: number;
  close(): void;
}

const fakeImage = (width: number, height: number): FakeImage => ({
  width,
  height,
  closed: 0,
  close() {
    this.closed++;
  },
});

interface Setup {
  c: PhotoTranslateController;
  platform: TestPlatform;
  store: PhotoHistoryStore;
  images: FakeImage[];
  /** The photo decoded at the sizes it is shown at: the size asked, and the copy given. */
  copies: { size: { width: number; height: number }; copy: FakeImage }[];
  /** The photos readied for their blurred backgrounds, in order. */
  prepared: unknown[];
  /**
   * Refreshes, dialogs, sheets, confirmations and toasts share this list, so their order relative
   * to each other can be checked; tests that want one kind filter by its prefix.
   */
  log: string[];
  /**
   * Answers for the language sheet, taken from the front. An empty queue gives undefined, which
   * the controller treats as a dismissed sheet.
   */
  sheets: (string | undefined)[];
  /**
   * Answers for the confirmation dialog, taken from the front; an empty queue refuses.
   */
  confirms: boolean[];
  rendered: { width: number; height: number }[];
  /**
   * What painting gives back: bytes are returned, an Error is thrown. It is read at the time of
   * painting, so a test may replace it after `setUp`.
   */
  png: Uint8Array | Error;
  /** While set, painting the shared picture waits for it. */
  renderGate: Promise<void> | null;
  detach: () => void;
}

interface SetUpOptions {
  args?: Partial<PhotoPageArgs>;
  /** Seeds the platform's doubles before the page opens. */
  platform?: (p: TestPlatform) => void | Promise<void>;
  /** Seeds the service, signed in, before the page opens. */
  service?: (token: string) => Promise<unknown>;
}

/**
 * The defaults make a block that passes the confidence limit; tests with several blocks change `y`
 * to place them apart.
 */
const block = (text: string, confidence = 0.9, y = 0.1) => ({ text, x: 0.1, y, w: 0.5, h: 0.1, confidence });
/**
 * The content does not matter to these tests, since decoding is replaced and the recogniser's
 * blocks are given by each test.
 */
const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

/**
 * The order matters: the doubles are installed and seeded, the user is signed in and the service
 * seeded, and only then is the controller attached. A seed applied later could miss the opening's
 * settings request, support check or image read.
 */
async function setUp({ args = {}, platform: seed, service }: SetUpOptions = {}): Promise<Setup> {
  const platform = installTestPlatform();
  await seed?.(platform);
  const token = await env.signIn();
  await service?.(token);
  const http = env.http();
  const store = new PhotoHistoryStore();
  // Built before the controller because the doubles below close over it; `c` and `detach` are
  // filled in once the controller exists.
  const s: Setup = {
    platform,
    store,
    images: [],
    copies: [],
    prepared: [],
    log: [],
    sheets: [],
    confirms: [],
    rendered: [],
    png: new Uint8Array([0x89, 0x50]),
    renderGate: null,
    detach: () => undefined,
    c: null as unknown as PhotoTranslateController,
  };
  s.c = new PhotoTranslateController(
    { imagePath: null, vi: null, ...args },
    {
      settings: () => new SettingsApi(http),
      // `ocr` is declared further down. This works because the function runs only when the
      // controller asks for the recogniser, which its constructor does not do.
      ocr: () => ocr,
      api: () => new PhotoTranslateApi(http),
      // The same store every time, so a test can read what the controller saved or put an item
      // there for it to open.
      history: async () => store,
      refreshHistory: () => s.log.push('refresh history'),
      insufficientCredits: async (message) => s.log.push(`credits dialog: ${message}`),
      langSheet: async ({ title, options, current }) => {
        s.log.push(`sheet ${title}: ${options.length} options, ${current}`);
        return s.sheets.shift();
      },
      confirm: async (o: AppConfirmOptions) => {
        s.log.push(`confirm ${o.title}`);
        return s.confirms.shift() ?? false;
      },
      toast: (message, type) => s.log.push(`${type} ${message}`),
      // Toasts and dialog titles made by the controller therefore come out in Chinese. The helpers
      // from `photo_texts` take their own locale, so a test may check those in English.
      locale: () => 'zh',
      // Each decode gives a new image, so `images[i]` is the photo of the i-th run or opening that
      // got as far as decoding.
      decode: async () => {
        const image = fakeImage(1200, 900);
        s.images.push(image);
        return image as unknown as ImageBitmap;
      },
      decodeAtSize: async (_bytes, size) => {
        const copy = fakeImage(size.width, size.height);
        s.copies.push({ size, copy });
        return copy as unknown as ImageBitmap;
      },
      prepareCovers: (image) => s.prepared.push(image),
      // One entry per block in the same order, so colours and blocks stay paired by index.
      sample: async (_image, blocks) => ({
        bgColors: blocks.map(() => ({ r: 255, g: 255, b: 255 })),
        textColors: blocks.map(() => ({ r: 0, g: 0, b: 0 })),
        busy: blocks.map(() => false),
      }),
      // The size is recorded before the gate is awaited, so `rendered` counts paintings begun, not
      // paintings finished.
      renderPng: async (_painter, size) => {
        s.rendered.push(size);
        if (s.renderGate) await s.renderGate;
        if (s.png instanceof Error) throw s.png;
        return s.png;
      },
    },
  );
  const ocr = new OcrService();
  // Attaching starts the opening, so everything the dependencies refer to must exist by now, `ocr`
  // included.
  s.detach = s.c.attach();
  // Some tests detach the page themselves, so `detach` has to bear a second call here. Disposing
  // afterwards releases the result still held.
  onTestFinished(() => {
    s.detach();
    s.c.dispose();
  });
  return s;
}

/** Waits until the page has come to rest in `stage`. */
async function until(s: Setup, stage: 'idle' | 'done'): Promise<void> {
  // "idle" is also the stage before anything has happened, so waiting for it proves the end of a
  // run only when the run was awaited first, as `pickAndWait` does.
  await vi.waitFor(() => expect(s.c.state.stage).toBe(stage), { timeout: 3000 });
}

/** Picks a photo from the gallery and waits for the run to end. */
async function pickAndWait(s: Setup, stage: 'idle' | 'done' = 'done'): Promise<void> {
  // The answer is queued first because `pick` takes it during the call. `pick` resolves only after
  // the run it started has ended.
  s.platform.imagePicker.answers.push(photo);
  await s.c.pick('gallery');
  await until(s, stage);
}

/**
 * The bodies of the translation requests in order; an empty list shows that nothing was sent to be
 * translated.
 */
const sentBodies = async () => (await env.requests('/api/photo-translate')).map((r) => r.body);

describe('PhotoTranslateController: a run', () => {
  it('sends the blocks of confidence 0.35 and more, pairs the answers by index and keeps the result', async () => {
    const s = await setUp({
      platform: (p) => {
        // The limit is inclusive: 0.35 stays and 0.3499 goes. Dropping the middle block makes "菜单"
        // the second text sent, so answer 1 belongs to recognised block 2 and pairing by the
        // original index would fail.
        p.ocr.blocks = () => [block('出口', 0.35), block('入口', 0.3499, 0.3), block('菜单', 0.9, 0.5)];
      },
    });
    await pickAndWait(s);
    // The numbers are written out instead of taken from `photoPick`, so changing that constant
    // fails here.
    expect(s.platform.imagePicker.requests).toEqual([
      { source: 'gallery', options: { quality: 92, maxWidth: 2400, maxHeight: 2400 } },
    ]);
    expect(await sentBodies()).toEqual([{ blocks: ['出口', '菜单'], target_lang: 'zh' }]);
    const { result } = s.c.state;
    expect(result!.blocks.map((b) => [b.block.text, b.translation])).toEqual([
      ['出口', '出口'],
      ['菜单', '菜单'],
    ]);
    expect(result!.costCredits).toBe(1);
    expect(s.platform.haptics.given).toContain('mediumImpact');
    // Kept on the device, with the list loaded again.
    await vi.waitFor(async () => expect(await s.store.list()).toHaveLength(1));
    expect((await s.store.list())[0]!.blockCount).toBe(2);
    // The run does not wait for the history to be saved, and the refresh follows the save, so both
    // are polled for after the page is already "done".
    await vi.waitFor(() => expect(s.log).toContain('refresh history'));
  });

  // Answers are looked up by block index with an empty string as fallback. For two blocks,
  // ['Exit'] gives 'Exit' and '', while a third answer is never read because the loop goes over
  // the blocks.
  it.each([
    ['fewer translations than blocks: the rest stay empty', ['Exit'], ['Exit', '']],
    [
      'more translations than blocks: the extra ones are ignored',
      ['Exit', 'Menu', 'Extra'],
      ['Exit', 'Menu'],
    ],
    ['null items read as empty', [null, 'Menu'], ['', 'Menu']],
  ])('%s', async (_name, translations, paired) => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口'), block('菜单', 0.9, 0.5)];
      },
    });
    // Answers with status 200 but a chosen body, to give lists whose length the service's own
    // answer would not have.
    await env.fault({ path: '/api/photo-translate', status: 200, body: { translations, cost_credits: 1 } });
    await pickAndWait(s);
    expect(s.c.state.result!.blocks.map((b) => b.translation)).toEqual(paired);
  });

  it('sends no source for "auto", the chosen one otherwise; swapping an "auto" source gives "zh"', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('Exit')];
      },
    });
    await pickAndWait(s);
    s.sheets.push('en');
    await s.c.pickLanguage('source');
    s.sheets.push('ja');
    await s.c.pickLanguage('target');
    await pickAndWait(s);
    // Languages are read when a run starts, so the first body keeps "zh" without a source and only
    // the second shows both choices.
    expect(await sentBodies()).toEqual([
      { blocks: ['Exit'], target_lang: 'zh' },
      { blocks: ['Exit'], target_lang: 'ja', source_lang: 'en' },
    ]);
    // The target sheet has one option fewer because "auto" cannot be a target. The last word is
    // the code selected when the sheet opened.
    expect(s.log.filter((l) => l.startsWith('sheet'))).toEqual([
      'sheet 选择语言: 19 options, auto',
      'sheet 选择语言: 18 options, zh',
    ]);

    // From en → ja to ja → en. Then the source is set to "auto" while the target is "en", and the
    // next swap gives en → zh, as "auto" cannot move to the target side.
    s.c.swapLanguages();
    expect([s.c.state.sourceLang, s.c.state.targetLang]).toEqual(['ja', 'en']);
    s.sheets.push('auto');
    await s.c.pickLanguage('source');
    s.c.swapLanguages();
    expect([s.c.state.sourceLang, s.c.state.targetLang]).toEqual(['en', 'zh']);
    // A dismissed sheet changes nothing.
    await s.c.pickLanguage('target');
    expect(s.c.state.targetLang).toBe('zh');
  });

  it('translates the image it was opened with into the account’s target language', async () => {
    const s = await setUp({
      args: { imagePath: 'incoming/sign.jpg' },
      platform: async (p) => {
        p.ocr.blocks = () => [block('出口')];
        await p.files.writeBytes('incoming/sign.jpg', photo);
      },
      // The account's language must be stored before the page opens: the opening awaits the
      // settings and then starts the run, which fixes its target language at the start.
      service: (token) => env.call('PUT', '/api/settings', token, { default_target_lang: 'en' }),
    });
    await until(s, 'done');
    expect(await sentBodies()).toEqual([{ blocks: ['出口'], target_lang: 'en' }]);
    expect(s.c.state.result!.blocks[0]!.translation).toBe('Exit');
  });

  it('keeps "zh" when the settings cannot be had, and still translates the image', async () => {
    // Set before `setUp`, since the opening asks for the settings as soon as the page is attached.
    // `times` keeps the failure in place if the request is repeated.
    await env.fault({ path: '/api/settings', status: 500, times: 5 });
    const s = await setUp({
      args: { imagePath: 'incoming/sign.jpg' },
      platform: async (p) => {
        p.ocr.blocks = () => [block('Exit')];
        await p.files.writeBytes('incoming/sign.jpg', photo);
      },
    });
    await until(s, 'done');
    expect(s.c.state.targetLang).toBe('zh');
    expect(await sentBodies()).toEqual([{ blocks: ['Exit'], target_lang: 'zh' }]);
  });

  it.each([
    ['35 characters', '0123456789abcdef0123456789abcdef012', false],
    ['36 characters', '01234567-89ab-cdef-0123-456789abcdef', true],
    ['37 characters', '01234567-89ab-cdef-0123-456789abcdef0', false],
    ['a "g"', '01234567-89ab-cdef-0123-456789abcdeg', false],
  ])(
    'takes the host’s hand-off image only for a vi of hexadecimal digits and hyphens: %s',
    async (_n, vi, runs) => {
      const s = await setUp({
        args: { vi },
        platform: (p) => {
          p.ocr.blocks = () => [block('出口')];
          // The file is there even for the ids that must be refused, so a run that does not happen
          // is due to the id's shape and not to a missing image.
          p.imagePicker.temporary.set(`visual_intelligence/${vi}.jpg`, photo);
        },
      });
      await openingSettled();
      if (runs) await until(s, 'done');
      expect((await sentBodies()).length).toBe(runs ? 1 : 0);
      // A refused id is no failure to the user: the page stays idle and shows no error.
      if (!runs) expect(s.c.state).toMatchObject({ stage: 'idle', error: null });
    },
  );

  it('starts idle when the hand-off file does not exist', async () => {
    const s = await setUp({ args: { vi: '01234567-89ab-cdef-0123-456789abcdef' } });
    await openingSettled();
    expect(s.c.state).toMatchObject({ stage: 'idle', error: null });
    // Filtered by method because the opening also asks whether recognition is supported, which is
    // expected here.
    expect(s.platform.ocr.calls.filter((c) => c.method === 'recognize')).toEqual([]);
  });
});

/** Lets the opening's requests come back. */
async function openingSettled(): Promise<void> {
  // A page that correctly does nothing gives no event to wait for. The settings request marks that
  // the opening is under way, and the short pause lets its answer and the hand-off lookup finish
  // before a test checks that no run began.
  await vi.waitFor(async () => expect((await env.requests('/api/settings')).length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 50));
}

describe('PhotoTranslateController: failures', () => {
  it('tells a photo without text (or only unsure text) to try again', async () => {
    const s = await setUp({
      platform: (p) => {
        // 0.2 is below the limit of 0.35, so no block is left and the run ends before any request
        // is sent.
        p.ocr.blocks = () => [block('?', 0.2)];
      },
    });
    await pickAndWait(s, 'idle');
    expect(emptyTitle(s.c.state.error, 'zh')).toBe('没识别到文字,换个角度或离近一点再拍');
    expect(emptySubtitle(s.c.state.error, false, 'en')).toBe('Try another image');
    expect(await sentBodies()).toEqual([]);
    // The result never took the photo over, so the run itself closes it on the way out.
    expect(s.images[0]!.closed).toBe(1);
  });

  it('on 402 asks to top up once, under the service’s message, and keeps the earlier photo', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    await pickAndWait(s);
    const earlier = s.c.state.result;
    await env.server.controls.setCredits(env.server.state.demoUser.id, 0);
    await pickAndWait(s, 'idle');
    const { error, needsCredits, result } = s.c.state;
    expect(needsCredits).toBe(true);
    expect(error?.kind).toBe('service');
    const message = emptyTitle(error, 'zh');
    // The whole filtered list is compared, so a second dialog for the same failure would fail
    // here.
    expect(s.log.filter((l) => l.startsWith('credits dialog'))).toEqual([`credits dialog: ${message}`]);
    expect(emptySubtitle(error, needsCredits, 'zh')).toBe('充值后重新拍这张即可');
    expect(result).toBe(earlier);
    // The first photo still belongs to the kept result; the second was decoded by the failed run
    // and released by it.
    expect(s.images.map((i) => i.closed)).toEqual([0, 1]);

    // The next run starts clean.
    await env.server.controls.setCredits(env.server.state.demoUser.id, 5);
    await pickAndWait(s);
    expect(s.c.state).toMatchObject({ needsCredits: false, error: null });
    // The third photo replaces the first, which is released only now. The second stays at 1, so it
    // was not closed again.
    expect(s.images.map((i) => i.closed)).toEqual([1, 1, 0]);
  });

  // A recogniser error shows its message, or its code when the message is empty. Other errors get
  // a different prefix.
  it.each([
    ['a recogniser error', () => new HostError('engine crashed', 'engine'), '识别失败:engine crashed'],
    ['one without a message', () => new HostError('', 'start'), '识别失败:start'],
    ['any other error', () => new RangeError('bad box'), '处理失败:bad box'],
  ])('tells %s', async (_n, error, title) => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => {
          throw error();
        };
      },
    });
    await pickAndWait(s, 'idle');
    expect(emptyTitle(s.c.state.error, 'zh')).toBe(title);
    expect(s.images[0]!.closed).toBe(1);
  });

  it('a page closed mid-run changes nothing and releases the photo it decoded', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    // The delay keeps the translation request open long enough for the page to be closed while the
    // run is waiting for it.
    await env.fault({ path: '/api/photo-translate', delayMs: 300 });
    s.platform.imagePicker.answers.push(photo);
    const run = s.c.pick('gallery');
    await vi.waitFor(() => expect(s.c.state.status.kind).toBe('translating'));
    const seen = s.c.state;
    s.detach();
    await run;
    // Each state update makes a new object, so finding the same object proves that no update came
    // after the page closed.
    expect(s.c.state).toBe(seen);
    expect(s.images[0]!.closed).toBe(1);
    // Saving to the history is never awaited by a run, so an unwanted save would show up only
    // after a moment.
    await new Promise((r) => setTimeout(r, 50));
    expect(await s.store.list()).toEqual([]);
  });

  it('says so when the device cannot recognise text, and picks nothing', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.supported = () => false;
      },
    });
    // The support check runs beside the opening and is not awaited, hence the polling. Picking
    // before its answer arrives would still reach the picker.
    await vi.waitFor(() => expect(s.c.state.canRecognize).toBe(false));
    expect(emptyTitle(s.c.state.error, 'en')).toBe("This device can't recognize text");
    await s.c.pick('camera');
    expect(s.platform.imagePicker.requests).toEqual([]);
  });

  it('tells a picker failure in a toast and takes a cancel quietly', async () => {
    const s = await setUp();
    // One answer per pick below, in order: a cancel, an error with a message, and an error whose
    // empty message makes the toast fall back to the code.
    s.platform.imagePicker.answers.push(
      null,
      new ImagePickerError('The source image could not be decoded.', 'decode'),
      new ImagePickerError('', 'camera'),
    );
    await s.c.pick('camera');
    await s.c.pick('gallery');
    await s.c.pick('camera');
    expect(s.log.filter((l) => l.startsWith('error'))).toEqual([
      'error 打开失败:The source image could not be decoded.',
      'error 打开失败:camera',
    ]);
    expect(s.c.state.stage).toBe('idle');
  });
});

describe('PhotoTranslateController: status while working', () => {
  it('reports the recogniser’s first download, then recognition, then the translation', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口'), block('菜单', 0.9, 0.5)];
        // 0 and 1000 of 2000 show as 0% and 50%. The complete 2000 is not shown as 100% but
        // switches the status back to recognising, which is why that text appears twice below.
        p.ocr.downloads = [
          { loaded: 0, total: 2000 },
          { loaded: 1000, total: 2000 },
          { loaded: 2000, total: 2000 },
        ];
      },
    });
    const seen: string[] = [];
    s.c.subscribe(() => {
      const text = statusText(s.c.state.status, 'zh');
      // Consecutive equal texts are stored once, so the list holds changes of text rather than
      // state updates.
      if (s.c.state.stage === 'working' && seen[seen.length - 1] !== text) seen.push(text);
    });
    await pickAndWait(s);
    expect(seen).toEqual([
      '正在识别文字…',
      '正在准备文字识别… 0%',
      '正在准备文字识别… 50%',
      '正在识别文字…',
      '正在翻译 2 处文字…',
    ]);
    expect(statusText({ kind: 'translating', blocks: 1 }, 'en')).toBe('Translating 1 text block…');
  });
});

describe('PhotoTranslateController: the photo at the size shown', () => {
  // With a caption the height is 600 − 34.8 = 565.2, rounded to 565. The width is the tighter
  // limit: 360 / 1200 = 0.3 gives 360 × 270, and 1080 × 810 at ratio 3.
  const phone = { width: 360, height: 600, captionHeight: 34.8, pixelRatio: 3 };

  it('is decoded while a run recognises it, for the page’s middle less its caption, and painted from', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    // Must come before the pick, because a run reads the area once, right after decoding the
    // photo.
    s.c.setPhotoArea(phone);
    await pickAndWait(s);
    // 1200 × 900 fitted in 360 × 565 at 3×.
    expect(s.copies.map((c) => c.size)).toEqual([{ width: 1080, height: 810 }]);
    const { result } = s.c.state;
    expect(result!.painter.copies?.at({ width: 1080, height: 810 })).toBe(s.copies[0]!.copy);
    // Both painters draw from one set of copies, so releasing the result once closes the copy for
    // both.
    expect(result!.original.copies).toBe(result!.painter.copies);
    result!.release();
    expect(s.copies[0]!.copy.closed).toBe(1);
  });

  it('is closed with the photo when the run shows nothing', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('?', 0.2)];
      },
    });
    s.c.setPhotoArea(phone);
    await pickAndWait(s, 'idle');
    // The run does not wait for the copy's decoding, so the copy may be closed after the run has
    // ended.
    await vi.waitFor(() => expect(s.copies[0]!.copy.closed).toBe(1));
  });

  it('is decoded for the whole middle when a kept item opens (no caption), and not without a laid-out page', async () => {
    const s = await setUp();
    await s.store.save([new TranslatedBlock(new OcrBlock(block('出口')), 'Exit')], photo, 'auto', 'en');
    const id = (await s.store.list())[0]!.id;
    await s.c.openHistory(id);
    // Without a known area there is no size to decode for, yet the item still opens from the full
    // photo.
    expect(s.copies).toEqual([]);
    // The caption height is set but must not count here. If it did, the height would be 665
    // instead of 700 and the copy 1330 pixels high instead of 1400.
    s.c.setPhotoArea({ width: 1200, height: 700, captionHeight: 34.8, pixelRatio: 2 });
    await s.c.openHistory(id);
    // 1200 × 900 fitted in 1200 × 700 at 2×: 1866.7 × 1400.
    expect(s.copies.map((c) => c.size)).toEqual([{ width: 1867, height: 1400 }]);
  });
});

describe('PhotoTranslateController: the blurred backgrounds readied', () => {
  it('while the recogniser works on the photo, and the result paints that same photo', async () => {
    const recognized = deferred<void>();
    const s = await setUp({
      platform: (p) => {
        // Holding the recogniser back shows that the backgrounds are readied during recognition
        // and not after it.
        p.ocr.blocks = () => recognized.promise.then(() => [block('出口')]);
      },
    });
    s.platform.imagePicker.answers.push(photo);
    const run = s.c.pick('gallery');
    await vi.waitFor(() => expect(s.prepared).toHaveLength(1));
    expect(s.c.state.status.kind).toBe('recognizing');
    recognized.resolve();
    await run;
    expect(s.c.state.stage).toBe('done');
    expect(s.prepared).toEqual([s.c.state.result!.image]);
  });

  it.each([
    [
      'the page closes',
      (s: Setup) => {
        s.detach();
        return [block('出口')];
      },
    ],
    ['recognition fails', () => Promise.reject(new HostError('busy'))],
  ])('not once its run is over: %s before that task comes', async (_name, recognize) => {
    // The type is written out because `s` is used inside its own initialiser, where it cannot be
    // inferred. The callback runs only at the pick below, when `s` is already assigned.
    const s: Setup = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => recognize(s);
      },
    });
    s.platform.imagePicker.answers.push(photo);
    await s.c.pick('gallery');
    // The preparation is queued as a timer task that checks again whether the page is open and
    // working. The pause lets that timer fire; without it the empty list would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.prepared).toEqual([]);
    expect(s.images[0]!.closed).toBe(1);
  });
});

describe('PhotoTranslateController: history', () => {
  // Saves straight into the store, without a run, so these tests start with a kept item and no
  // translation request.
  async function kept(s: Setup): Promise<string> {
    await s.store.save([new TranslatedBlock(new OcrBlock(block('出口')), 'Exit')], photo, 'auto', 'en');
    return (await s.store.list())[0]!.id;
  }

  it('reopens a kept item without a caption or a charge', async () => {
    const s = await setUp();
    const id = await kept(s);
    await s.c.openHistory(id);
    expect(s.c.state.stage).toBe('done');
    expect(s.c.state.result!.blocks.map((b) => b.translation)).toEqual(['Exit']);
    expect(captionText(s.c.state.result!.costCredits, 'zh')).toBeNull();
    expect(await sentBodies()).toEqual([]);
  });

  it('tells an item whose files were removed and loads the list again', async () => {
    const s = await setUp();
    const id = await kept(s);
    // The list still has the entry while its image is gone; the controller then reports the item
    // as gone and asks for a fresh list.
    await s.platform.files.deleteFile(`photo_history/${id}.img`);
    await s.c.openHistory(id);
    expect(emptyTitle(s.c.state.error, 'zh')).toBe('这条记录已不存在');
    expect(s.log).toEqual(['refresh history']);
  });

  it('tells an item that cannot be read', async () => {
    const s = await setUp();
    const id = await kept(s);
    // Here the files exist but the content cannot be used, which gives "couldn't open" instead of
    // "no longer exists".
    await s.platform.files.writeBytes(`photo_history/${id}.json`, new TextEncoder().encode('{"id":"1"}'));
    await s.c.openHistory(id);
    expect(emptyTitle(s.c.state.error, 'en')).toBe("Couldn't open. Try another one.");
  });

  it('deletes an item only once confirmed', async () => {
    const s = await setUp();
    const id = await kept(s);
    const [entry] = await s.store.list();
    s.confirms.push(false, true);
    await s.c.askDeleteHistory(entry!);
    expect(await s.store.list()).toHaveLength(1);
    await s.c.askDeleteHistory(entry!);
    expect(await s.store.list()).toEqual([]);
    expect(await s.store.load(id)).toBeNull();
    // Two questions but one refresh: a refusal returns before anything is deleted or loaded again.
    expect(s.log).toEqual(['confirm 删除这条记录?', 'confirm 删除这条记录?', 'refresh history']);
  });
});

describe('PhotoTranslateController: sharing', () => {
  it('writes the painted picture at the photo’s own size and hands it to the share sheet', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    await pickAndWait(s);
    const anchor = { left: 1, top: 2, width: 3, height: 4 };
    await s.c.share(anchor);
    // 1200 × 900 is within the longer-side limit of 2560, so the size is kept, independent of the
    // size on screen.
    expect(s.rendered).toEqual([{ width: 1200, height: 900 }]);
    const [shared] = s.platform.systemShare.fileShares;
    expect(shared!.mimeType).toBe('image/png');
    expect(shared!.anchor).toEqual(anchor);
    // The digits are the current time in milliseconds, which has 13 digits for present-day dates.
    expect(shared!.files[0]!.name).toMatch(/^velmora-photo-\d{13}\.png$/);
    expect(s.platform.systemShare.temporary.get(shared!.files[0]!.name)).toEqual(
      new Uint8Array([0x89, 0x50]),
    );
    expect(s.c.state.sharing).toBe(false);
  });

  // Empty bytes count as a failed encoding and get a fixed message; a thrown error has its own
  // message added to the toast.
  it.each([
    ['no PNG comes out', new Uint8Array(), '图像编码失败'],
    ['the painting fails', new Error('canvas lost'), '分享失败:canvas lost'],
  ])('tells when %s', async (_n, png, toast) => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    await pickAndWait(s);
    s.png = png;
    await s.c.share({ left: 0, top: 0, width: 1, height: 1 });
    expect(s.log.filter((l) => l.startsWith('error'))).toEqual([`error ${toast}`]);
    expect(s.platform.systemShare.fileShares).toEqual([]);
    // The flag is cleared after a failure too; otherwise no later share could start.
    expect(s.c.state.sharing).toBe(false);
  });

  it('shares once at a time', async () => {
    const s = await setUp({
      platform: (p) => {
        p.ocr.blocks = () => [block('出口')];
      },
    });
    await pickAndWait(s);
    const gate = deferred<void>();
    const original = s.c.state.result!;
    s.renderGate = gate.promise;
    const first = s.c.share({ left: 0, top: 0, width: 1, height: 1 });
    // The flag is set before the first wait inside `share`, so it is already visible when the call
    // returns its promise.
    expect(s.c.state.sharing).toBe(true);
    // Returns at once because a share is running. Had it started painting, it would wait for the
    // gate, which opens only on the next line, and the test would hang.
    await s.c.share({ left: 0, top: 0, width: 1, height: 1 });
    gate.resolve();
    await first;
    expect(s.rendered).toHaveLength(1);
    expect(s.c.state.result).toBe(original);
  });
});

describe('the caption', () => {
  // A cost of 0 gives no caption at all, which is how reopened history items show none. English
  // needs a singular form for 1.
  it.each([
    [0, null, null],
    [1, '本次扣 1 积分 · 双指或双击放大', '1 credit used · Pinch or double-tap to zoom'],
    [2, '本次扣 2 积分 · 双指或双击放大', '2 credits used · Pinch or double-tap to zoom'],
  ])('at %i credits', (credits, zh, en) => {
    expect(captionText(credits, 'zh')).toBe(zh);
    expect(captionText(credits, 'en')).toBe(en);
  });
});
