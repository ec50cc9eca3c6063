/*
 * Uploads a 3 MiB stored file through an app hook and checks the request log for one PUT.
 */
import { expect, test } from './fixtures';
import { App } from './support/app';

test.describe('files given by path', () => {
  test('a stored file goes to storage from its own bytes, in full, as the signed type', async ({
    page,
    signIn,
    controls,
  }) => {
    await page.goto('/');
    await signIn(page);
    // 3 * 1,048,576 + 17 = 3,145,745 bytes; the odd 17 make a cut or rounded body show up in the
    // count.
    const size = 3 * 1024 * 1024 + 17;
    const app = new App(page);
    const got = await app.hook('uploadStoredFile', 'inbox/Q3 report #2.pdf', size);
    expect(got).toMatchObject({ blobSize: size, sent: size });
    const puts = (await controls.requests()).filter((r) => r.method === 'PUT' && r.path.includes(got.ossKey));
    expect(puts).toHaveLength(1);
    expect(puts[0]!.headers['content-type']).toBe('application/pdf');
    expect(puts[0]!.body).toEqual({ bytes: size });
  });
});
