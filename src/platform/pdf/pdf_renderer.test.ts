/*
 * Checks that `pdfPageCount` turns a failed open into null and leaves nothing open.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../install_test_platform';
import { pdfPageCount } from './pdf_renderer';

describe('pdfPageCount', () => {
  it('answers the count of a readable file and closes it; null for one that cannot be opened', async () => {
    const platform = installTestPlatform();
    platform.pdf.pages.set('incoming/a.pdf', 3);
    expect(await pdfPageCount({ path: 'incoming/a.pdf' })).toBe(3);
    expect(await pdfPageCount({ path: 'incoming/broken.pdf' })).toBeNull();
    expect(platform.pdf.opened).toEqual(['incoming/a.pdf', 'incoming/broken.pdf']);
    // The failed open never raised the count, so zero shows that the first handle was closed.
    expect(platform.pdf.openCount()).toBe(0);
  });
});
