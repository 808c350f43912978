/*
 * Drives the form-definition service against a scripted HTTP layer and checks what goes over the
 * wire and what comes back to the caller. Each case first scripts the answers with `scriptHttp`,
 * then runs a call, then looks at the recorded requests, the toasts and the sign-out spy.
 * `failure` turns an expected rejection into its message, so the prefix and the cause can be
 * compared as text. Build is tested apart from the others, because it judges the status itself and
 * reports by toast.
 */
import { LogoutService } from '../backend/logout-service';
import { TEST_BASE } from '../test-support/records';
import { testStores } from '../test-support/setup';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';

import { DynamicForApiService } from './dynamic-for-api-service';

// Jest lifts this call above the imports, so the modules loaded below get the stub and no real
// navigator is needed.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

/** The toasts shown so far in this test, as text and colour. */
const toasts = () => testStores.toasts.shown;
let logout: jest.SpyInstance;

// A 401 must not run the real sign-out. A new spy for each test, restored after it, lets the call
// counts start from zero.
beforeEach(() => {
  logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
});
afterEach(() => logout.mockRestore());

const service = () => new DynamicForApiService(TEST_BASE);

/**
 * Both handlers sit in one `then`, so the error thrown for a call that resolved does not reach the
 * second handler: it fails the test instead of passing as a message.
 */
const failure = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: Error) => error.message,
  );

const record = (id: number) => ({ form_id: id, form_name: `Form ${id}`, components: [] });

describe('getallDynamicForms', () => {
  // The second case has "items" as a bare record; `itemsOf` wraps it, so callers get a list of
  // one. Order is the back end's: 2 before 1 stays so.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      'an array of records, in order',
      { body: { items: [record(2), record(1)] } },
      [record(2), record(1)],
    ],
    ['one record alone', { body: { items: record(3), total: 1 } }, [record(3)]],
    ['an empty array', { body: { items: [] } }, []],
  ])('yields %s', async (_label, answer, expected) => {
    const { requests } = scriptHttp({ 'GET /api/form_setup': answer });
    await expect(service().getallDynamicForms('tok')).resolves.toEqual(expected);
    expect(requests[0].url).toBe(`${TEST_BASE}/api/form_setup`);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  // The causes are matched at the end or in the middle, the prefix on its own at the start, so one
  // table covers refused shapes, a bad status and a lost connection. One bad entry, the 5 beside a
  // good record, refuses the whole list.
  it.each<[string, ScriptedAnswer, RegExp]>([
    ['no "items"', { body: { data: [] } }, /Unexpected response type$/],
    ['"items" null', { body: { items: null } }, /Unexpected response type$/],
    ['"items" a text', { body: { items: 'x' } }, /Unexpected response type$/],
    ['"items" a number', { body: { items: 3 } }, /Unexpected response type$/],
    [
      '"items" holding a non-object',
      { body: { items: [record(1), 5] } },
      /Unexpected response type$/,
    ],
    ['a body that is an array', { body: [record(1)] }, /Unexpected response type$/],
    ['status 500', { status: 500, body: { message: 'down' } }, /500: down$/],
    ['a network failure', { networkError: true }, /Cannot reach the server/],
  ])('fails with its prefix on %s', async (_label, answer, cause) => {
    scriptHttp({ 'GET /api/form_setup': answer });
    const message = await failure(service().getallDynamicForms('tok'));
    expect(message.startsWith('Failed to get modules by projectId: ')).toBe(true);
    expect(message).toMatch(cause);
    // Only a 401 signs out; the 500 here and the malformed 200 answers must not.
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('create, update and delete', () => {
  const form = {
    form_name: 'a',
    form_desc: 'b',
    related_to: 'Menu',
    page_event: '',
    button_caption: 'c',
    components: [],
  };

  it('sends the record as it stands and ignores the reply body', async () => {
    // Three replies that carry no usable record: plain text, an empty 204 and a status object. All
    // must count as success, since the service asks for the body to be ignored.
    const { requests } = scriptHttp({
      'POST /api/form_setup': { raw: 'not json', contentType: 'text/plain' },
      'PUT /api/form_setup/7': { status: 204, raw: '' },
      'DELETE /api/form_setup/7': { body: { operationStatus: 'SUCCESS' } },
    });
    await service().createDynamicForm('t1', form);
    // `form_id` and `extra` come before the spread, an order the service could not rebuild by
    // itself. It shows that the record is passed on as given.
    const updated = { form_id: 7, extra: true, ...form };
    await service().updateDynamicForm('t2', 7, updated);
    await service().deleteDynamicForm('t3', 7);
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', `${TEST_BASE}/api/form_setup`, 'Bearer t1'],
      ['PUT', `${TEST_BASE}/api/form_setup/7`, 'Bearer t2'],
      ['DELETE', `${TEST_BASE}/api/form_setup/7`, 'Bearer t3'],
    ]);
    // Comparing key lists checks the order too, which `toEqual` on the objects would not.
    expect(Object.keys(requests[0].body as object)).toEqual(Object.keys(form));
    expect(Object.keys(requests[1].body as object)).toEqual(Object.keys(updated));
    expect(requests[2].body).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer]>([
    [
      'JSON that does not parse',
      { raw: '{"operationStatus": "SUCC', contentType: 'application/json' },
    ],
    ['an HTML page', { raw: '<html>saved</html>', contentType: 'application/json; charset=utf-8' }],
    ['an empty 201', { status: 201, raw: '', contentType: 'application/json' }],
  ])('takes any 2xx as success, even with %s', async (_label, answer) => {
    // One answer serves all three calls, so the same odd reply is tried on POST, PUT and DELETE.
    const { requests } = scriptHttp(() => answer);
    const s = service();
    await expect(s.createDynamicForm('t', form)).resolves.toBeUndefined();
    await expect(s.updateDynamicForm('t', 7, form)).resolves.toBeUndefined();
    await expect(s.deleteDynamicForm('t', 7)).resolves.toBeUndefined();
    expect(requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE']);
  });

  it.each([
    [
      'createDynamicForm',
      'Failed to create Dynamic form: ',
      (s: DynamicForApiService) => s.createDynamicForm('t', form),
    ],
    [
      'updateDynamicForm',
      'Failed to update Dynamic form: ',
      (s: DynamicForApiService) => s.updateDynamicForm('t', 7, form),
    ],
    [
      'deleteDynamicForm',
      'Failed to delete Dynamic form: ',
      (s: DynamicForApiService) => s.deleteDynamicForm('t', 7),
    ],
  ])(
    '%s fails with its prefix on a bad status and signs out on 401',
    async (_name, prefix, run) => {
      // The 404 also shows how the message is built: prefix, status, then the back end's
      // `operationMessage`.
      scriptHttp(() => ({ status: 404, body: { operationMessage: 'gone' } }));
      expect(await failure(run(service()))).toBe(
        `${prefix}The server answered with status 404: gone`,
      );
      expect(logout).not.toHaveBeenCalled();
      // A second script replaces the first for the same operation. The spy was untouched until
      // here, so the count of 1 belongs to the 401.
      scriptHttp(() => ({ status: 401, body: {} }));
      expect((await failure(run(service()))).startsWith(prefix)).toBe(true);
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );

  // NaN and 1.5 are not integers, and the last value lies beyond the range where doubles tell
  // neighbouring integers apart. `isFormId` refuses all three.
  it.each([Number.NaN, 1.5, Number.MAX_SAFE_INTEGER + 2])(
    'never puts the id %p into a path',
    async (id) => {
      const { requests } = scriptHttp(() => ({ body: {} }));
      await expect(service().updateDynamicForm('t', id, form)).rejects.toThrow(/^Failed to update/);
      await expect(service().deleteDynamicForm('t', id)).rejects.toThrow(/^Failed to delete/);
      await expect(service().BuildForms('t', id)).rejects.toThrow(/^Failed to Build form: /);
      expect(requests).toHaveLength(0);
    },
  );
});

it('sends nothing without a token', async () => {
  const { requests } = scriptHttp(() => ({ body: { items: [] } }));
  const s = service();
  // The id 1 is valid on purpose: the id check runs before the token check, so a bad id would hide
  // the sign-in message.
  const messages = await Promise.all([
    failure(s.getallDynamicForms(null)),
    failure(s.createDynamicForm(null, {})),
    failure(s.updateDynamicForm(null, 1, {})),
    failure(s.deleteDynamicForm(null, 1)),
    failure(s.BuildForms(null, 1)),
  ]);
  expect(messages.every((m) => m.endsWith(': You are not signed in.'))).toBe(true);
  expect(requests).toHaveLength(0);
  // The token is checked before the build request, ahead of both places that show a toast.
  expect(toasts()).toEqual([]);
});

describe('BuildForms', () => {
  // The edge lies between 209 and 210: a 2xx status alone is not enough for a build to count as
  // done.
  it.each<[number, string]>([
    [200, 'Build success'],
    [205, 'Build success'],
    [209, 'Build success'],
    [210, 'Unable to build'],
    [299, 'Unable to build'],
    [422, 'Unable to build'],
    [500, 'Unable to build'],
  ])('status %i shows the red toast "%s"', async (status, text) => {
    const { requests } = scriptHttp({ '/api/dynamic_form_build': { status, body: {} } });
    const outcome = service()
      .BuildForms('tok', 12)
      .then(
        () => 'done',
        (error: Error) => error.message,
      );
    // The expected toast text also picks the expected outcome: success resolves, anything else
    // rejects with the general message, not the status.
    expect(await outcome).toBe(
      text === 'Build success' ? 'done' : 'Failed to Build form: Unexpected response type',
    );
    expect(toasts()).toEqual([[text, '#F44336']]);
    expect(requests[0].url).toBe(`${TEST_BASE}/api/dynamic_form_build?form_id=12`);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
    expect(logout).not.toHaveBeenCalled();
  });

  it('shows "Build success" for a 200 whose body does not parse', async () => {
    scriptHttp({
      '/api/dynamic_form_build': { raw: 'built {', contentType: 'application/json' },
    });
    await expect(service().BuildForms('tok', 3)).resolves.toBeUndefined();
    expect(toasts()).toEqual([['Build success', '#F44336']]);
  });

  it('signs out on 401 after its toast', async () => {
    scriptHttp({ '/api/dynamic_form_build': { status: 401, body: {} } });
    expect(await failure(service().BuildForms('tok', 1))).toBe(
      'Failed to Build form: Unexpected response type',
    );
    expect(toasts()).toEqual([['Unable to build', '#F44336']]);
    // Build passes no sign-out option to `serviceOperation`; this one call comes from its own
    // `signOutOn401(status)`.
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when no reply came', async () => {
    scriptHttp({ '/api/dynamic_form_build': { networkError: true } });
    // Without a status there is nothing to judge, so the error is rethrown before either toast and
    // keeps its own text.
    expect(await failure(service().BuildForms('tok', 1))).toMatch(
      /^Failed to Build form: Cannot reach the server/,
    );
    expect(toasts()).toEqual([]);
  });
});
