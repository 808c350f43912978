import { backendBaseUrl } from '../config';
import { withQuery } from '../backend/query';
import { ServiceClient, expectJsonObject, serviceOperation } from '../backend/service-client';
import type { JsonMap } from '../backend/types';

export const SEND_EMAIL_PREFIX = 'Failed to Send Email: ';
export const VERIFY_OTP_PREFIX = 'Failed to Verify Otp: ';
export const CREATE_ACCOUNT_PREFIX = 'Failed To Create Account: ';
export const CREATE_USER_PREFIX = 'Failed to create User: ';

/** The user group every sign-up belongs to. */
export const SIGN_UP_USER_GROUP = 46;

/**
 * The back end of the whole sign-up flow. The person has no token yet, so no request
 * carries one; a status from 200 to 299 is success.
 */
export class SignUpApiService {
  readonly client: ServiceClient;

  /** `signal`: the owning screen's; its requests end with it. */
  constructor(
    readonly baseUrl: string = backendBaseUrl,
    signal?: AbortSignal,
  ) {
    this.client = new ServiceClient(baseUrl, signal);
  }

  /** Asks for a code to be mailed; the body is {"usrGrpId", "email"}. */
  sendEmail(body: JsonMap): Promise<void> {
    return serviceOperation(SEND_EMAIL_PREFIX, async () => {
      await this.client.post('/token/user/send_email', body);
    });
  }

  /** Verifies the address with the mailed code; both travel only in the query. */
  otpverification(email: string, otp: string): Promise<void> {
    return serviceOperation(VERIFY_OTP_PREFIX, async () => {
      await this.client.post(withQuery('/token/user/otp_verification', { email, otp }));
    });
  }

  /** Registers a company account; the answer carries its "account_id". */
  createAccount(body: JsonMap): Promise<JsonMap> {
    return serviceOperation(CREATE_ACCOUNT_PREFIX, async () => {
      const answer = await this.client.post('/token/users/sysaccount/savesysaccount', body);
      return expectJsonObject(answer.data);
    });
  }

  /** Registers the user with the verified address. */
  createuser(body: JsonMap): Promise<void> {
    return serviceOperation(CREATE_USER_PREFIX, async () => {
      await this.client.post('/token/addOneAppUser', body);
    });
  }
}
