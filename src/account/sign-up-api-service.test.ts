/*
 * Runs the sign-up service against scripted HTTP answers and checks what it sends and how it
 * fails. Each test scripts the answers first, calls the service, then reads the recorded requests
 * or the rejected promise. A token is stored before every test, so a missing authorization header
 * shows that the service left it out. The failure tests pin the prefix of each operation, the text
 * that follows it, and that a 401 does not end a session.
 */
import { LogoutService } from '../backend/logout-service';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { signIn } from '../test-support/setup';
import { SignUpApiService } from './sign-up-api-service';

// Jest hoists this call above the imports, so a module that loads the navigation gets these inert
// functions instead of a real navigator.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const BASE = 'http://127.0.0.1:8080/mybackend';

describe('SignUpApiService', () => {
  beforeEach(() => signIn('tok-should-not-travel'));

  it('sends no bearer token on any of its four requests', async () => {
    const { requests } = scriptHttp({
      'POST /token/user/send_email': { body: {} },
      'POST /token/user/otp_verification': { body: {} },
      'POST /token/users/sysaccount/savesysaccount': { body: { account_id: 12 } },
      'POST /token/addOneAppUser': { body: {} },
    });
    const service = new SignUpApiService(BASE);
    await service.sendEmail({ usrGrpId: 46, email: 'a@b.co' });
    await service.otpverification('a@b.co', '123456');
    await expect(service.createAccount({ companyName: 'X' })).resolves.toEqual({ account_id: 12 });
    await service.createuser({ email: 'a@b.co' });
    expect(requests).toHaveLength(4);
    for (const request of requests) expect(request.headers.authorization).toBeUndefined();
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(requests[0].body).toEqual({ usrGrpId: 46, email: 'a@b.co' });
  });

  it.each([
    ['a plus sign', 'rosa+signup@example.com', '12 456'],
    ['an ampersand and an equals sign', 'a&otp=000000@x.co', '123456'],
  ])(
    'encodes an address with %s so it reaches the back end unchanged',
    async (_label, email, otp) => {
      const { requests } = scriptHttp({ 'POST /token/user/otp_verification': { body: {} } });
      await new SignUpApiService(BASE).otpverification(email, otp);
      const url = new URL(requests[0].url);
      expect(url.pathname).toBe('/mybackend/token/user/otp_verification');
      // A leaked ampersand would give three keys here: email, otp, otp.
      expect([...url.searchParams.keys()]).toEqual(['email', 'otp']);
      expect(url.searchParams.get('email')).toBe(email);
      expect(url.searchParams.get('otp')).toBe(otp);
      // "+" in a query means a blank to most servers; it must travel encoded.
      expect(url.search).not.toContain('+');
      expect(requests[0].body).toBeUndefined();
    },
  );

  const failures: [string, ScriptedAnswer][] = [
    ['a bad status', { status: 429, body: { operationMessage: 'Please wait 12 seconds' } }],
    ['no connection', { networkError: true }],
  ];

  it.each(failures)('prefixes each operation failing with %s', async (_label, answer) => {
    // The function form gives the same answer to whatever is requested, so one script serves all
    // four operations.
    scriptHttp(() => answer);
    const service = new SignUpApiService(BASE);
    // The final dot in the pattern demands at least one character after the prefix, so a bare
    // prefix fails.
    await expect(service.sendEmail({})).rejects.toThrow(/^Failed to Send Email: ./);
    await expect(service.otpverification('a@b.co', '1')).rejects.toThrow(
      /^Failed to Verify Otp: ./,
    );
    await expect(service.createAccount({})).rejects.toThrow(/^Failed To Create Account: ./);
    await expect(service.createuser({})).rejects.toThrow(/^Failed to create User: ./);
  });

  it('keeps the back end message in the error', async () => {
    scriptHttp(() => ({ status: 429, body: { operationMessage: 'Please wait 12 seconds' } }));
    await expect(new SignUpApiService(BASE).sendEmail({})).rejects.toThrow(
      'Please wait 12 seconds',
    );
  });

  // Both answers succeed at the HTTP level; expectJsonObject runs inside the service operation, so
  // its error gets the prefix too.
  it.each([
    ['a JSON array', { body: [{ account_id: 1 }] }],
    ['text', { raw: '12', contentType: 'text/plain' }],
  ])('counts an account answer that is %s as a failure', async (_label, answer) => {
    scriptHttp(() => answer as ScriptedAnswer);
    await expect(new SignUpApiService(BASE).createAccount({})).rejects.toThrow(
      /^Failed To Create Account: /,
    );
  });

  it('does not sign out on 401: the person is not signed in', async () => {
    // The resolved mock keeps a logout from really running; it is restored below so that later
    // tests get the real method.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp(() => ({ status: 401, body: {} }));
    await expect(new SignUpApiService(BASE).createuser({})).rejects.toThrow();
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });
});
