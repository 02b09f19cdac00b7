import { AppException } from '@/core/common/exception/AppException';
import { IdWorker } from '@/core/utils/IdWorker';
import type { HttpService } from './HttpService';
import { retriedOnce } from './HttpTransportError';
import type { ApiResult } from './model/ApiResult';
import { UserLoginResult } from './model/auth/UserLoginResult';

export function requireSuccess(result: ApiResult): ApiResult {
  if (!result.success) throw AppException.operationFailed({ msg: result.msg });
  return result;
}

/** Sign-in, sign-out and account deletion. */
export class VraUserLoginApi {
  constructor(private readonly http: HttpService) {}

  async sendCode(phone: string): Promise<void> {
    await this.http.publicGet('/public/vra/user/login/code/send', { phone });
  }

  /**
   * A request whose answer went missing is sent once more under the same id: the server answers it
   * again instead of refusing the code the first one used up.
   */
  async loginByPhone(phone: string, code: string): Promise<UserLoginResult> {
    const param = { phone, code, requestId: IdWorker.nextId() };
    const result = await retriedOnce(() => this.http.publicPost('/public/vra/user/login/phone', { param }));
    return requireSuccess(result).parse(UserLoginResult.fromJson);
  }

  async logout(): Promise<void> {
    requireSuccess(await this.http.publicPost('/public/vra/user/logout'));
  }

  async deleteAccount(): Promise<void> {
    requireSuccess(await this.http.delete('/public/vra/user/delete', { needLogin: false }));
  }
}
