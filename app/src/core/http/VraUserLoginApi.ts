import { AppException } from '@/core/common/exception/AppException';
import type { HttpService } from './HttpService';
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

  async loginByPhone(phone: string, code: string): Promise<UserLoginResult> {
    const result = await this.http.publicPost('/public/vra/user/login/phone', { param: { phone, code } });
    return requireSuccess(result).parse(UserLoginResult.fromJson);
  }

  async logout(): Promise<void> {
    requireSuccess(await this.http.publicPost('/public/vra/user/logout'));
  }

  async deleteAccount(): Promise<void> {
    requireSuccess(await this.http.delete('/public/vra/user/delete', { needLogin: false }));
  }
}
