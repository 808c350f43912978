// @ts-check
'use strict';

/**
 * Sends real multipart requests to an in-process server and checks who may upload, which files
 * outlive a replacement, and when the rate and the quotas refuse. Each test gets its own server
 * from uploadServer, signed in as the demo user, with helpers bound to it. An upload leaves both a
 * row and a file, so tests compare the rows read over HTTP with the folder read from disk. The
 * servers collect in one list, which is emptied after each test.
 */
const fs = require('node:fs');
const path = require('node:path');
const { describe, test, expect, afterEach } = require('@jest/globals');
const {
  testServer,
  signIn,
  signUpUser,
  authHeaders,
  formBody,
  PNG,
  MEMBER_PASSWORD,
} = require('../test-support');

/** @type {Array<ReturnType<typeof testServer>>} */
const servers = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  for (const server of servers.splice(0)) await server.close();
});

/** @param {import('../app').ServerOptions} [options] */
async function uploadServer(options) {
  // The uploads feature adds the route that rows() reads only when test hooks are on. The options
  // come last, so a test can set its own quotas.
  const server = testServer({ testHooks: true, ...options });
  servers.push(server);
  const demo = await signIn(server.app);
  // Must stay the folder storeUploadWith writes to, "uploads" under the data folder; here it is
  // derived from the place of the database file.
  const folder = path.join(path.dirname(server.settings.dbFile), 'uploads');
  // storeUploadWith creates the folder when it first needs it, so files() takes a missing folder
  // as an empty one.
  return {
    server,
    demo,
    /** @returns {string[]} the files kept, sorted */
    files: () => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []),
    /** @returns {Promise<any[]>} */
    rows: async () => (await server.app.inject({ url: '/mybackend/__test__/uploads' })).json(),
    /**
     * @param {'picture' | 'logo' | 'ticket'} kind
     * @param {string} token
     * @param {Buffer} [bytes]
     */
    async upload(kind, token, bytes = PNG) {
      // Replacement bytes must still begin with an image signature: the logo and ticket routes
      // judge the content, not this name or declared type.
      const file = { name: 'a.png', type: 'image/png', bytes };
      /** @type {Parameters<typeof formBody>[0]} */
      const parts =
        kind === 'picture'
          ? [['imageFile', file]]
          : kind === 'logo'
            ? [['file', file]]
            : [
                ['title', 'Screen'],
                ['description', 'Broken'],
                // Tickets are raised by the demo user (id 1) in these tests.
                ['userid', '1'],
                ['username', 'Someone'],
                ['file', file],
              ];
      // The content type carries the boundary that separates the parts, so it has to be sent with
      // the payload it was made with.
      const { payload, contentType } = await formBody(parts);
      const url = {
        picture: '/mybackend/api/upload',
        logo: '/mybackend/api/logos/upload?ref=test',
        ticket: '/mybackend/service_request/raise_ticket',
      }[kind];
      return server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        payload,
      });
    },
    /** @param {unknown} body */
    saveParameters: (body) =>
      server.app.inject({
        method: 'PUT',
        url: '/mybackend/sysparam/updateSysParams/1',
        headers: authHeaders(demo),
        payload: JSON.stringify(body),
      }),
  };
}

/** @param {import('light-my-request').Response} res @param {number} status */
function expectRefused(res, status) {
  expect(res.statusCode).toBe(status);
  // toEqual also fails on additional members, so a refusal may carry nothing beyond these two.
  expect(res.json()).toEqual({ operationStatus: 'ERROR', operationMessage: expect.any(String) });
}

describe('the logo upload', () => {
  test('is for administrators only: 403, and nothing is kept', async () => {
    const { server, files, rows, upload } = await uploadServer();
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const other = (await signUpUser(server.app, 'rosa@tarnwick.example')).token;
    for (const token of [alex, other]) {
      const res = await upload('logo', token);
      expectRefused(res, 403);
      expect(res.json().operationMessage).toMatch(/administrator/);
    }
    // The logo route refuses before it calls receiveUpload, so the body is never stored and there
    // is nothing to clean up.
    expect(await rows()).toEqual([]);
    expect(files()).toEqual([]);
  });
});

describe('files the records no longer name', () => {
  test('a replaced profile picture is deleted, row and file', async () => {
    const { demo, files, rows, upload } = await uploadServer();
    expect((await upload('picture', demo)).statusCode).toBe(200);
    const [first] = await rows();
    expect((await upload('picture', demo)).statusCode).toBe(200);
    const kept = await rows();
    expect(kept).toHaveLength(1);
    // Ids come from AUTOINCREMENT and are not reused after a delete, so a different id proves a
    // new row rather than an updated one.
    expect(kept[0].id).not.toBe(first.id);
    expect(files()).toEqual([kept[0].storedName]);
  });

  test('a logo is kept while the record names it or it waits to be saved; the rest go', async () => {
    const { demo, files, rows, upload, saveParameters } = await uploadServer();
    const logo = async () => {
      const res = await upload('logo', demo);
      expect(res.statusCode).toBe(200);
      return /** @type {{ image_name: string, image_path: string }} */ (res.json());
    };
    // Sorted by name to compare with files(), because the route answers the rows in id order.
    const names = async () => (await rows()).map((/** @type {any} */ r) => r.storedName).sort();
    /** @param {{ image_path: string }} answer */
    const named = (answer) => answer.image_path.replace(/^uploads\//, '');

    const a = await logo();
    const save = (/** @type {{ image_name: string, image_path: string }} */ answer) =>
      saveParameters({ upload_Logo_name: answer.image_name, upload_Logo_path: answer.image_path });
    expect((await save(a)).statusCode).toBe(200);
    // Picked twice before a save: only the newer waits.
    await logo();
    const c = await logo();
    // The second logo went when c arrived: it had the same owner and the record did not name it.
    // The first stays because the record still names it.
    expect(await names()).toEqual([named(a), named(c)].sort());
    expect((await save(c)).statusCode).toBe(200);
    // Saving c makes the update transaction delete the row of the logo named before; its file is
    // removed after the commit.
    expect(await names()).toEqual([named(c)]);
    expect(files()).toEqual([named(c)]);
    // A save that keeps the logo keeps its file.
    expect((await saveParameters({ company_Display_Name: 'Still here' })).statusCode).toBe(200);
    // The body carried no logo members, so the merge kept the stored path and nothing counted as
    // replaced.
    expect(files()).toEqual([named(c)]);
    // A logo taken away goes.
    expect(
      (await saveParameters({ upload_Logo_name: null, upload_Logo_path: null })).statusCode,
    ).toBe(200);
    expect(await names()).toEqual([]);
    expect(files()).toEqual([]);
  });

  test('the screenshots of tickets stay with their tickets', async () => {
    const { demo, files, upload } = await uploadServer();
    // The ticket route passes no "replaces", so a later screenshot never pushes out an earlier
    // one.
    for (let i = 0; i < 3; i += 1) expect((await upload('ticket', demo)).statusCode).toBe(200);
    expect(files()).toHaveLength(3);
  });
});

describe('how much one user uploads', () => {
  test('at most 20 uploads in 10 minutes, whatever they are for: then 429 with a JSON message', async () => {
    const { server, demo, upload } = await uploadServer();
    const kinds = /** @type {const} */ (['picture', 'logo', 'ticket']);
    // The remainder cycles through the kinds, giving 7 pictures, 7 logos and 6 tickets. They reach
    // 20 only if all three share one count per user.
    for (let i = 0; i < 20; i += 1) {
      expect((await upload(kinds[i % 3], demo)).statusCode).toBe(200);
    }
    const held = await upload('picture', demo);
    expectRefused(held, 429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Another user is not held back; after the window the user may upload again.
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    expect((await upload('picture', alex)).statusCode).toBe(200);
    // Moves the server's clock by the whole window instead of waiting for it.
    server.clock.now += 10 * 60 * 1000;
    expect((await upload('picture', await signIn(server.app))).statusCode).toBe(200);
  });

  test('what a user keeps is bounded: beyond the quota 413, and nothing is kept', async () => {
    const { server, demo, files, upload } = await uploadServer({ uploadBytesPerUser: 1_000_000 });
    // Slightly over 400,000 bytes: two fit in the quota of 1,000,000 and leave just under 200,000,
    // so a third does not.
    const big = Buffer.concat([PNG, Buffer.alloc(400_000)]);
    expect((await upload('ticket', demo, big)).statusCode).toBe(200);
    expect((await upload('ticket', demo, big)).statusCode).toBe(200);
    const before = files();
    expectRefused(await upload('ticket', demo, big), 413);
    // The refused file had already been written under its temporary name, so an unchanged folder
    // shows that this was removed too.
    expect(files()).toEqual(before);
    // A replaced picture does not count twice.
    expect(
      (await upload('picture', demo, Buffer.concat([PNG, Buffer.alloc(150_000)]))).statusCode,
    ).toBe(200);
    // Counting both pictures would give about 1,100,000 bytes; without the replaced one it is
    // about 950,000, which fits.
    expect(
      (await upload('picture', demo, Buffer.concat([PNG, Buffer.alloc(150_000)]))).statusCode,
    ).toBe(200);
    // Another user has a quota of their own.
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    expect((await upload('picture', alex, big)).statusCode).toBe(200);
  });

  test('what all users keep together is bounded too', async () => {
    const { server, demo, upload } = await uploadServer({ uploadBytesTotal: 1_000_000 });
    const big = Buffer.concat([PNG, Buffer.alloc(400_000)]);
    expect((await upload('ticket', demo, big)).statusCode).toBe(200);
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    expect((await upload('picture', alex, big)).statusCode).toBe(200);
    // The two users hold about 800,000 bytes together, so 300,000 more is refused. Exchanging the
    // 400,000 picture for one of 500,000 ends near 900,000 and passes.
    expectRefused(await upload('ticket', demo, Buffer.concat([PNG, Buffer.alloc(300_000)])), 413);
    // A picture that takes the place of another needs only the difference.
    expect(
      (await upload('picture', alex, Buffer.concat([PNG, Buffer.alloc(500_000)]))).statusCode,
    ).toBe(200);
  });
});
