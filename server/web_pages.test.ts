/*
 * Checks the web pages of the built server by injecting requests into one shared instance, so no
 * port is opened. A table covers Chinese pages at bare paths and English ones under `/en`, by
 * status, content type, language and heading. A second test covers the links between pages and an
 * unknown path.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer({ testControls: false });
});
afterAll(() => app.close());

describe("the service's web pages", () => {
  it.each([
    ['/terms', 'zh-CN', '用户协议'],
    ['/en/terms', 'en', 'Terms of Service'],
    ['/privacy', 'zh-CN', '隐私政策'],
    ['/en/faq', 'en', 'FAQ'],
    ['/legal/collection-list', 'zh-CN', '个人信息收集清单'],
    ['/en/legal/sdk-list', 'en', 'Third-Party Data Sharing List'],
    ['/download', 'zh-CN', '下载 Velmora翻译'],
    ['/en', 'en', 'Velmora Translate'],
  ])('%s is an HTML page in %s titled %s', async (url, lang, title) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
  });

  it('links its sibling pages in its own language, and knows no other paths', async () => {
    const en = await app.inject({ method: 'GET', url: '/en/terms' });
    expect(en.body).toContain('href="/en/privacy"');
    // A page leaves out the link to itself, so finding its own address here would mean the sibling
    // list no longer skips the current page.
    expect(en.body).not.toContain('href="/en/terms"');
    expect((await app.inject({ method: 'GET', url: '/en/admin' })).statusCode).toBe(404);
  });
});
