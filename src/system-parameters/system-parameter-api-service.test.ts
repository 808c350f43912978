/*
 * Runs SystemParameterApiService against scripted HTTP answers and checks the requests it sends,
 * the values it returns, the prefixes on its errors and the lines it logs. scriptHttp supplies the
 * answers and records the requests; upload bodies go through partsOf, which encodes the form and
 * parses it again, so the checks look at real multipart bytes. LogoutService.logout is replaced
 * before each test, so the sign-out on a 401 can be counted without being carried out.
 */
import { LogoutService } from '../backend/logout-service';
import { captureDebugLog } from '../platform/debug-log';
import { fakePickedImage } from '../platform/image-picker/fake';
import { TEST_BASE } from '../test-support/records';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';

import { SystemParameterApiService } from './system-parameter-api-service';

// Jest lifts this call above the imports, so the modules loaded below get the stub instead of the
// real navigation module.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

/**
 * Some of these bytes are not valid text, so a form that passed them through a string would fail
 * the byte comparison.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);

type Part = { field: string; fileName: string; type: string; bytes: Buffer };

// The independent multipart parser the back end also relies on (it ships no types).
type Parser = NodeJS.WritableStream & {
  on(
    event: 'file',
    listener: (
      field: string,
      stream: NodeJS.ReadableStream,
      info: { filename: string; mimeType: string },
    ) => void,
  ): Parser;
  on(event: 'field', listener: (name: string) => void): Parser;
  on(event: 'close', listener: () => void): Parser;
  on(event: 'error', listener: (error: Error) => void): Parser;
};
const busboy: (options: { headers: Record<string, string> }) => Parser =
  jest.requireActual('busboy');

/** Encodes the form as it goes on the wire and reads it back with an independent parser. */
async function partsOf(form: unknown): Promise<{ files: Part[]; texts: string[] }> {
  // Response encodes the FormData as multipart and puts the generated boundary into its own
  // content-type header, which the parser needs below.
  const encoded = new Response(form as FormData);
  const raw = Buffer.from(await encoded.arrayBuffer());
  const files: Part[] = [];
  const texts: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const parser = busboy({ headers: { 'content-type': encoded.headers.get('content-type')! } });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      // The stream has to be read to its end: the parser does not close while a file part is
      // unread, and the promise would stay pending.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () =>
        files.push({
          field,
          fileName: info.filename,
          type: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    parser.on('field', (name) => texts.push(name));
    parser.on('close', resolve);
    parser.on('error', reject);
    parser.end(raw);
  });
  return { files, texts };
}

let logout: jest.SpyInstance;
beforeEach(() => {
  logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
});
// Puts the real logout back, so the next test's spy starts with no calls counted.
afterEach(() => logout.mockRestore());

const service = () => new SystemParameterApiService(TEST_BASE);

describe('reading and writing the record', () => {
  it('reads record 1 with the bearer header of each call', async () => {
    const { requests } = scriptHttp({
      'GET /sysparam/getSysParams/1': { body: { rowToDisplay: 5, leaseTaxCode: 'LTX' } },
    });
    // One instance serves both calls, so the second header shows that the token is set anew per
    // call and not kept from the first.
    const api = service();
    await expect(api.getsystemparameters('first')).resolves.toEqual({
      rowToDisplay: 5,
      leaseTaxCode: 'LTX',
    });
    await api.getsystemparameters('second');
    expect(requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', `${TEST_BASE}/sysparam/getSysParams/1`, 'Bearer first'],
      ['GET', `${TEST_BASE}/sysparam/getSysParams/1`, 'Bearer second'],
    ]);
  });

  // An empty 204 answer is no JSON object, so this resolves only because updateParameter skips the
  // check that reading makes.
  it('writes the body as JSON to record 1 and does not read the answer', async () => {
    const { requests } = scriptHttp({
      'PUT /sysparam/updateSysParams/1': { status: 204, raw: '', contentType: null },
    });
    const params = { regitrationAllowed: true, rowToDisplay: '5', upload_Logo_name: null };
    await expect(service().updateParameter('tok', params)).resolves.toBeUndefined();
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      url: `${TEST_BASE}/sysparam/updateSysParams/1`,
      body: params,
    });
    expect(requests[0].headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  // The first two cases answer successfully but with no JSON object, so they fail in
  // expectJsonObject; the others fail in the request itself.
  it.each<[string, ScriptedAnswer]>([
    ['a JSON array', { body: [{ a: 1 }] }],
    ['a text body', { raw: 'ok', contentType: 'text/plain' }],
    ['status 404', { status: 404, body: {} }],
    ['status 500', { status: 500, body: { message: 'down' } }],
    ['a network failure', { networkError: true }],
  ])('fails a read answered with %s with its prefix, without signing out', async (_l, answer) => {
    scriptHttp({ 'GET /sysparam/getSysParams/1': answer });
    await expect(service().getsystemparameters('tok')).rejects.toThrow(
      /^Failed to get all projects: .+/,
    );
    expect(logout).not.toHaveBeenCalled();
  });

  it.each<[string, ScriptedAnswer]>([
    ['status 400', { status: 400, body: { operationMessage: 'Unknown member' } }],
    ['status 300', { status: 300, body: {} }],
    ['a network failure', { networkError: true }],
  ])('fails an update answered with %s with its prefix', async (_l, answer) => {
    scriptHttp({ 'PUT /sysparam/updateSysParams/1': answer });
    await expect(service().updateParameter('tok', {})).rejects.toThrow(
      /^Failed to update projects: .+/,
    );
  });

  it.each([
    [
      'read',
      (api: SystemParameterApiService) => api.getsystemparameters('old'),
      /^Failed to get all projects: /,
    ],
    [
      'update',
      (api: SystemParameterApiService) => api.updateParameter('old', {}),
      /^Failed to update projects: /,
    ],
    [
      'upload',
      (api: SystemParameterApiService) => api.createFile(PNG, 'a.png', 'old'),
      /^Error during file upload: /,
    ],
  ])(
    'signs out once on a 401 answer to the %s and still fails with its prefix',
    async (_l, call, prefix) => {
      // A function answers every request alike, so one script serves the three different paths.
      scriptHttp(() => ({ status: 401, body: { operationMessage: 'Invalid or expired token' } }));
      await expect(call(service())).rejects.toThrow(prefix);
      // createFile catches and rethrows inside serviceOperation; the count shows the error still
      // leads to a single sign-out.
      expect(logout).toHaveBeenCalledTimes(1);
    },
  );
});

describe('uploading a logo', () => {
  const reply = { image_name: 'logo.png', image_path: 'uploads/1.png' };

  it('sends one part "file" declared as a JPEG, with the file name and bytes, even for a PNG', async () => {
    const { requests } = scriptHttp({ 'POST /api/logos/upload': { body: reply } });
    const log = captureDebugLog();
    await expect(service().createFile(PNG, 'logo.png', 'tok')).resolves.toEqual(reply);
    log.stop();
    expect(requests[0].url).toBe(`${TEST_BASE}/api/logos/upload?ref=test`);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
    // The client adds the boundary; a hand-made Content-Type would break it.
    expect(requests[0].headers['content-type']).toBeUndefined();
    const { files, texts } = await partsOf(requests[0].body);
    expect(texts).toEqual([]);
    expect(files).toEqual([
      { field: 'file', fileName: 'logo.png', type: 'image/jpeg', bytes: Buffer.from(PNG) },
    ]);
    expect(log.lines).toEqual(['File uploaded successfully']);
  });

  // The picture is a PNG by its own type, yet the part is declared as a JPEG. Its name comes from
  // the picture itself, since appendLogo passes no file name to appendTo.
  it('lets a picked picture add itself to the form under the same part and type', async () => {
    const { requests } = scriptHttp({ 'POST /api/logos/upload': { body: reply } });
    const picked = fakePickedImage('shot.png', PNG, 'image/png');
    await service().createFile(picked, picked.name, 'tok');
    expect(picked.appended).toEqual([
      { field: 'file', declaredType: 'image/jpeg', name: 'shot.png' },
    ]);
    const { files } = await partsOf(requests[0].body);
    expect(files.map((f) => [f.field, f.fileName, f.type])).toEqual([
      ['file', 'shot.png', 'image/jpeg'],
    ]);
  });

  it('fails an upload answered 201, although the client counts 201 as success', async () => {
    scriptHttp({ 'POST /api/logos/upload': { status: 201, body: reply } });
    const log = captureDebugLog();
    await expect(service().createFile(PNG, 'logo.png', 'tok')).rejects.toThrow(
      /^Error during file upload: Failed to upload file$/,
    );
    log.stop();
    // The status line comes from the check for 200; the error it throws lands in the surrounding
    // catch, which logs the second line.
    expect(log.lines).toEqual([
      'Failed to upload file with status: 201',
      'Error occurred during form submission: Failed to upload file',
    ]);
    expect(logout).not.toHaveBeenCalled();
  });

  // Even the right reply fails when wrapped in an array. These cases log one line, because they
  // fail before or after the status check, not in it.
  it.each<[string, ScriptedAnswer]>([
    ['status 400', { status: 400, body: { operationMessage: 'The file is not an image' } }],
    ['status 413', { status: 413, body: {} }],
    ['a JSON array', { body: [reply] }],
    ['a text body', { raw: 'stored', contentType: 'text/plain' }],
    ['a network failure', { networkError: true }],
  ])('fails an upload answered with %s and logs why', async (_l, answer) => {
    scriptHttp({ 'POST /api/logos/upload': answer });
    const log = captureDebugLog();
    // Turns the rejection into a value so its text can be taken apart. Should the upload succeed,
    // message would be undefined and the match below would fail.
    const error = (await service()
      .createFile(PNG, 'logo.png', 'tok')
      .catch((e: Error) => e)) as Error;
    log.stop();
    expect(error.message).toMatch(/^Error during file upload: .+/);
    // The prefix is added outside the logging catch: a cause X is logged as X and reaches the
    // caller as 'Error during file upload: X'.
    const cause = error.message.slice('Error during file upload: '.length);
    expect(log.lines).toEqual([`Error occurred during form submission: ${cause}`]);
  });
});
