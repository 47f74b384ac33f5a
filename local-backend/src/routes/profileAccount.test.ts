/*
 * Exercises the photo upload and the deletion of an account through the in-process API. State
 * returns to its starting point before each test, which matters because one test removes user 1
 * and others sign in as that user. Results are judged by further requests, such as fetching the
 * stored image or trying an old session, and not by the answer to the write alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApi } from '../app';
import { placeholderPng } from '../store/images';
import { configure } from '../settings';
import { backendClient, inProcess, multipart } from '../testClient';

configure({ testMode: true });
const client = backendClient(inProcess(createApi()));

beforeEach(() => client.reset());

/**
 * Real PNG bytes, so tests can change the declared name or type while the content stays an image.
 */
const PNG = { name: 'me.png', type: 'image/png', bytes: placeholderPng([10, 20, 30], [40, 50, 60]) };

describe('PUT /profile', () => {
  it('keeps the name, the e-mail and the photo of the form; a blank e-mail clears it', async () => {
    const bearer = await client.tokenFor(1);
    const res = await client.request({
      method: 'PUT',
      path: '/profile',
      bearer,
      ...multipart({ name: ' ООО "Ромашка" ', email: '' }, { photo: PNG }),
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ name: 'ООО "Ромашка"', email: '' });
    // The stored URL starts with /api, while paths given to this client do not, so the prefix is
    // cut off first.
    const photo = await client.request({ path: res.body.photoUrl.replace(/^\/api/, '') });
    expect(photo.status).toBe(200);
  });

  it('serves the photo with the type its bytes show, whatever the sender declared', async () => {
    const bearer = await client.tokenFor(1);
    // The name and type claim an HTML page while the bytes remain PNG; the upload must succeed and
    // be served as the latter.
    const res = await client.request({
      method: 'PUT',
      path: '/profile',
      bearer,
      ...multipart({}, { photo: { ...PNG, name: 'page.html', type: 'text/html' } }),
    });
    expect(res.status).toBe(200);
    const served = await client.request({ path: res.body.photoUrl.replace(/^\/api/, '') });
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  // The reverse case: name and type claim PNG, but the bytes are plain text, so the claim alone
  // does not get the file in.
  it('refuses a photo that is no image', async () => {
    const bearer = await client.tokenFor(1);
    const res = await client.request({
      method: 'PUT',
      path: '/profile',
      bearer,
      ...multipart(
        {},
        { photo: { name: 'a.png', type: 'image/png', bytes: new TextEncoder().encode('text') } },
      ),
    });
    expect(res.status).toBe(415);
  });
});

describe('DELETE /profile/account', () => {
  it('removes everything of the account and ends all its sessions', async () => {
    const bearer = await client.tokenFor(1);
    // A second session opened before the deletion; the loop below uses it to show that more than
    // the requesting session ends.
    const other = await client.tokenFor(1);
    // Gives the account a machine and a support answer, so the deletion has something to clear in
    // those stores.
    await client.addEquipment({ ownerId: 1, status: 'approved' });
    await client.answerSupport(1, 'Ответ');
    const res = await client.request({ method: 'DELETE', path: '/profile/account', bearer });
    expect(res).toMatchObject({ status: 200, body: { success: true } });

    for (const path of ['/profile', '/equipment', '/support/conversation', '/tariffs/my']) {
      // The second argument to expect names the path in a failure message, as the loop covers
      // several.
      expect((await client.request({ path, bearer: other })).status, path).toBe(401);
    }
    // Even a token issued after the deletion is refused, since the account behind it is gone.
    const fresh = await client.tokenFor(1);
    expect((await client.request({ path: '/profile', bearer: fresh })).status).toBe(401);
    const catalog = await client.request({ path: '/equipment/catalog' });
    // Searches the whole serialized catalog, so the owner's name is caught in whatever field it
    // might appear.
    expect(JSON.stringify(catalog.body)).not.toContain('Иван Петров');
  });

  it('leaves the other accounts as they were', async () => {
    const before = (await client.request({ path: '/profile', bearer: await client.tokenFor(3) })).body;
    await client.request({ method: 'DELETE', path: '/profile/account', bearer: await client.tokenFor(1) });
    const bearer = await client.tokenFor(3);
    expect((await client.request({ path: '/profile', bearer })).body).toEqual(before);
    // The unread count covers support data, which the profile comparison above would not notice.
    expect((await client.request({ path: '/support/unread', bearer })).body).toEqual({ unreadCount: 2 });
  });

  it('needs a session', async () => {
    expect((await client.request({ method: 'DELETE', path: '/profile/account' })).status).toBe(401);
  });
});
