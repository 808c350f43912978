/*
 * Drives the picture upload against scripted HTTP answers and checks both ends of it: the request
 * that goes out, and what the caller and the debug log learn from the answer. Each test scripts
 * its answer before calling createFile, then reads the recorded requests or the rejection.
 */
import { LogoutService } from '../backend/logout-service';
import { captureDebugLog } from '../platform/debug-log';
import { TEST_BASE } from '../test-support/records';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';

import { ApiServiceProfileManagement } from './api-service-profile-management';
import { PNG_BYTES, readMultipartBody, testPicture } from './testing/multipart';

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('createFile', () => {
  it('posts the picture as the one part "imageFile", declared image/jpeg even for a PNG', async () => {
    const { requests } = scriptHttp({ 'POST /api/upload': { status: 200, body: {} } });
    await new ApiServiceProfileManagement(TEST_BASE).createFile(
      testPicture('me.png', PNG_BYTES),
      'tok',
    );
    expect(requests).toHaveLength(1);
    const [request] = requests;
    expect(request.url).toBe(`${TEST_BASE}/api/upload`);
    expect(request.headers.authorization).toBe('Bearer tok');
    // The client writes the multipart type with its boundary.
    expect(request.headers['content-type']).toBeUndefined();
    // The form is read back from its encoded body, so the part's name, file name, declared type
    // and bytes are checked as a server would receive them.
    const { contentType, parts } = await readMultipartBody(request.body);
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts).toEqual([
      {
        name: 'imageFile',
        file: { filename: 'me.png', mimeType: 'image/jpeg', bytes: Buffer.from(PNG_BYTES) },
      },
    ]);
    expect(log.lines).toContain('File uploaded successfully');
  });

  // 201 and 299 are successes in HTTP terms but failures here. The 400 row shows the back end's
  // operationMessage reaching the caller behind the status.
  it.each<[string, ScriptedAnswer, string]>([
    ['201', { status: 201, body: {} }, 'Failed to upload file with status: 201'],
    ['299', { status: 299, body: {} }, 'Failed to upload file with status: 299'],
    [
      '400',
      { status: 400, body: { operationStatus: 'ERROR', operationMessage: 'Not a picture' } },
      'The server answered with status 400: Not a picture',
    ],
    ['a lost connection', { networkError: true }, 'Cannot reach the server'],
  ])('fails on %s with its cause, and logs it', async (_label, answer, cause) => {
    scriptHttp({ 'POST /api/upload': answer });
    const upload = new ApiServiceProfileManagement(TEST_BASE).createFile(
      testPicture('me.png', PNG_BYTES),
      'tok',
    );
    // toThrow with a string looks for it anywhere in the message, so this holds the prefix and the
    // start of the cause together.
    await expect(upload).rejects.toThrow(`Error occurred during form submission: ${cause}`);
    expect(
      log.lines.some((line) => line.startsWith(`Error occurred during form submission: ${cause}`)),
    ).toBe(true);
    expect(log.lines).not.toContain('File uploaded successfully');
  });

  it('does not sign out on 401', async () => {
    // The spy replaces the real sign-out, so a call would be counted without touching any session.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp({ 'POST /api/upload': { status: 401, body: {} } });
    await expect(
      new ApiServiceProfileManagement(TEST_BASE).createFile(testPicture('a.png', PNG_BYTES), 'tok'),
    ).rejects.toThrow('status 401');
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });

  it('carries the token of each upload', async () => {
    const { requests } = scriptHttp({ 'POST /api/upload': { status: 200, body: {} } });
    // One service makes both uploads: a bearer kept from the first call would show up in the
    // second request.
    const service = new ApiServiceProfileManagement(TEST_BASE);
    await service.createFile(testPicture('a.png', PNG_BYTES), 'first');
    await service.createFile(testPicture('a.png', PNG_BYTES), 'second');
    expect(requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});
