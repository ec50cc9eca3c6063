/*
 * Runs OcrService against an in-memory text recogniser whose answers each test sets through
 * ocr.blocks and ocr.supported. The service first asks whether recognition is supported, then
 * filters, clips and sorts what the recogniser returns, and the tests read the outcome from the
 * returned blocks and from the ocr.calls record. Answers must be set before the service first
 * asks, because a service remembers what it learned about support.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { HostError, MissingHostBridge } from '../../platform/host_channel/host_channel';
import { installTestPlatform } from '../../platform/install_test_platform';
import type { MemoryTextRecognizer } from '../../platform/ocr/ocr_memory';
import { addDebugLogSink } from '../utils/debug_log';
import { failure } from '../../test_support/contract_server';
import { OcrService } from './ocr_service';

let ocr: MemoryTextRecognizer;
let service: OcrService;
const image = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // Support is remembered inside the service, so a service shared between tests would carry one
  // test's answer into the next.
  ocr = installTestPlatform().ocr;
  service = new OcrService();
});

const block = (text: string, x: number, y: number) => ({ text, x, y, w: 0.1, h: 0.05 });

describe('OcrService.recognize', () => {
  it.each([
    ['one line (0.500 and 0.515): left to right', 0.5, 0.515, ['left', 'right']],
    ['two lines (0.50 and 0.53): top to bottom', 0.5, 0.53, ['right', 'left']],
  ])('orders blocks on %s', async (_label, yRight, yLeft, order) => {
    // The right block is given first, so the input order cannot pass for a sorted one. Tops 0.015
    // apart are within the 0.02 tolerance, so x decides and 0.1 precedes 0.6; at 0.03 apart y
    // decides and the right block leads.
    ocr.blocks = () => [block('right', 0.6, yRight), block('left', 0.1, yLeft)];
    expect((await service.recognize(image)).map((b) => b.text)).toEqual(order);
    expect(ocr.calls.at(-1)).toEqual({ method: 'recognize', languages: ['zh-Hans', 'en-US'] });
  });

  it('drops blocks without text and items that are no maps; confidence defaults to 1', async () => {
    const box = { w: 0.1, h: 0.05 };
    ocr.blocks = () => [
      { x: 0.1, y: 0.1, ...box },
      'junk',
      { text: ' ', y: 0.2, ...box },
      { text: 'a', confidence: 0.4, ...box },
    ];
    const blocks = await service.recognize(image);
    // A single space is kept because only the empty string counts as no text. Block 'a' has no y
    // and still sorts ahead of the one at 0.2, so a missing coordinate acts as 0.
    expect(blocks.map((b) => [b.text, b.confidence])).toEqual([
      ['a', 0.4],
      [' ', 1],
    ]);
    ocr.blocks = () => null;
    expect(await service.recognize(image)).toEqual([]);
  });

  it.each([
    ['inside the photo', { x: 0.2, y: 0.3, w: 0.5, h: 0.1 }, { x: 0.2, y: 0.3, w: 0.5, h: 0.1 }],
    ['past the left and top edges', { x: -0.1, y: -0.05, w: 0.3, h: 0.1 }, { x: 0, y: 0, w: 0.2, h: 0.05 }],
    [
      'past the right and bottom edges',
      { x: 0.8, y: 0.9, w: 0.4, h: 0.3 },
      { x: 0.8, y: 0.9, w: 0.2, h: 0.1 },
    ],
    ['of no width', { x: 0.2, y: 0.3, w: 0, h: 0.1 }, null],
    ['of a negative height', { x: 0.2, y: 0.3, w: 0.1, h: -0.1 }, null],
    ['wholly outside', { x: 1.2, y: 0.3, w: 0.1, h: 0.1 }, null],
    ['without a box', {}, null],
  ])('cuts a box %s to the photo', async (_label, box, expected) => {
    // Edges are clipped, not just the origin: x -0.1 with w 0.3 ends at 0.2, so the cut box starts
    // at 0 and is 0.2 wide.
    ocr.blocks = () => [{ text: 'a', ...box }];
    const [b] = await service.recognize(image);
    const got = b ? { x: b.x, y: b.y, w: b.w, h: b.h } : null;
    if (expected === null) expect(got).toBeNull();
    else for (const k of ['x', 'y', 'w', 'h'] as const) expect(got?.[k]).toBeCloseTo(expected[k], 9);
  });

  it('keeps every block once when the lines chain within the tolerance', async () => {
    // Neighbours are 0.015 apart and share a line, but b0 and b2 are 0.03 apart and do not, so the
    // comparison alone fixes no single order. Only the set of names is compared. The boxes all fit
    // in the photo, so clipping drops none.
    ocr.blocks = () =>
      Array.from({ length: 40 }, (_, i) => block(`b${i}`, ((i * 7) % 10) / 10, 0.3 + i * 0.015));
    const texts = (await service.recognize(image)).map((b) => b.text);
    expect([...texts].sort()).toEqual(Array.from({ length: 40 }, (_, i) => `b${i}`).sort());
  });

  it('logs a host error and passes it on; without support it asks the host nothing', async () => {
    const log: string[] = [];
    onTestFinished(addDebugLogSink((l) => log.push(l)));
    ocr.blocks = () => {
      throw new HostError('camera busy');
    };
    expect(await failure(service.recognize(image))).toBeInstanceOf(HostError);
    expect(log).toContain('[ocr] 识别失败: camera busy');

    // The first service already holds a positive answer and would not ask again, so the
    // unsupported case needs a new one.
    const unsupported = new OcrService();
    ocr.supported = () => false;
    expect(await unsupported.recognize(image)).toEqual([]);
    // The one call counted is the failed recognition above; the unsupported service returns before
    // reaching the recogniser.
    expect(ocr.calls.filter((c) => c.method === 'recognize')).toHaveLength(1);
  });
});

describe('OcrService.isSupported', () => {
  it.each([
    ['true', () => true, true],
    ['null', () => null, false],
    ['a missing bridge', () => Promise.reject(new MissingHostBridge('ocr')), false],
    ['a host error', () => Promise.reject(new HostError('no')), false],
  ])('answers once per scope for %s', async (_label, answer, supported) => {
    ocr.supported = answer;
    expect(await service.isSupported()).toBe(supported);
    expect(await service.isSupported()).toBe(supported);
    // Bridge and host errors become false inside the remembered promise, so the second call reuses
    // that answer just as it would a true one.
    expect(ocr.calls.filter((c) => c.method === 'isSupported')).toHaveLength(1);
  });

  it('passes any other failure on and asks again next time', async () => {
    // Text is neither a boolean nor null, so it raises a TypeError, which also clears the
    // remembered promise. That is why the next call reaches the recogniser and the total is two.
    ocr.supported = () => 'yes';
    expect(await failure(service.isSupported())).toBeInstanceOf(TypeError);
    ocr.supported = () => true;
    expect(await service.isSupported()).toBe(true);
    expect(ocr.calls).toHaveLength(2);
  });
});
