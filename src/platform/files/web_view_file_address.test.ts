/*
 * Checks how a device file's URI or path turns into an address under the web view's own origin.
 * Each table row pairs an input with the route and encoded path expected after the origin, and a
 * separate test covers inputs that must throw.
 */
import { describe, expect, it } from 'vitest';
import { webViewFileAddress } from './web_view_file_address';

const origin = 'https://localhost';

describe('webViewFileAddress', () => {
  it.each([
    [
      'a file URI',
      'file:///data/user/0/app/files/inbox/a.pdf',
      '/_capacitor_file_/data/user/0/app/files/inbox/a.pdf',
    ],
    ['an absolute path', '/data/user/0/app/files/b.docx', '/_capacitor_file_/data/user/0/app/files/b.docx'],
    [
      'a name with #, ? and spaces',
      'file:///data/files/Q3 plan #2?.pdf',
      '/_capacitor_file_/data/files/Q3%20plan%20%232%3F.pdf',
    ],
    [
      'a URI encoded already',
      'file:///data/files/Q3%20plan.pdf',
      '/_capacitor_file_/data/files/Q3%20plan.pdf',
    ],
    ['a Chinese name', 'file:///data/files/会议.txt', '/_capacitor_file_/data/files/%E4%BC%9A%E8%AE%AE.txt'],
    [
      'a content URI',
      'content://com.example.provider/doc/7',
      '/_capacitor_content_/com.example.provider/doc/7',
    ],
  ])('%s', (_name, uri, path) => {
    expect(webViewFileAddress(uri, origin)).toBe(origin + path);
    // Trailing slashes are stripped from the origin before the route is appended, so both
    // spellings give the same address.
    expect(webViewFileAddress(uri, `${origin}/`)).toBe(origin + path);
  });

  it('refuses what is no local file', () => {
    expect(() => webViewFileAddress('https://evil.test/x', origin)).toThrow('not a local file');
    // With no scheme to strip and no leading slash, there is no absolute path to put after the
    // file route.
    expect(() => webViewFileAddress('relative/x.pdf', origin)).toThrow('not a local file');
  });
});
