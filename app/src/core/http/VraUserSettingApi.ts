import type { HttpService } from './HttpService';
import { requireSuccess } from './VraUserLoginApi';

/** The phone number change; not public paths, although they do not require a sign-in. */
export class VraUserSettingApi {
  constructor(private readonly http: HttpService) {}

  async sendCode(phone: string): Promise<void> {
    await this.http.get('/vra/user/update/phone/send', { phone }, { needLogin: false });
  }

  async updatePhone(phone: string, code: string): Promise<void> {
    requireSuccess(await this.http.post('/vra/user/update/phone', { phone, code }, { needLogin: false }));
  }
}
