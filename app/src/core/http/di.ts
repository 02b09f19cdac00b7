/*
 * Maps each HTTP class to a function that registers it with the container it is given. The API
 * classes are built by factories around the HttpService the container hands out, so they hold no
 * connection state of their own.
 */
import { AppConfig } from '@/core/common/AppConfig';
import { needLoginHandler } from '@/core/common/exception/handlers';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { HttpService } from './HttpService';
import { prefsTokens } from './prefsTokens';
import { VraUserLoginApi } from './VraUserLoginApi';
import { VraUserSettingApi } from './VraUserSettingApi';
import { VrsDeviceLogApi } from './VrsDeviceLogApi';
import { VrsSyncApi } from './VrsSyncApi';
import { VrsVersionApi } from './VrsVersionApi';

/** The HTTP service and the endpoint classes. */
export const httpRegistrations: FeatureRegistrations = {
  // One shared instance matters here: the pending token refresh is a field of HttpService, so two
  // instances could each send the same refresh token, which the server treats as stolen.
  HttpService: (r) =>
    r.registerLazySingleton(
      HttpService,
      (r) =>
        new HttpService({
          log: r.get(LogWriterToken),
          prefs: prefsTokens,
          needLoginHandler,
          baseUrl: AppConfig.baseUrl,
        }),
    ),
  VraUserSettingApi: (r) =>
    r.registerFactory(VraUserSettingApi, (r) => new VraUserSettingApi(r.get(HttpService))),
  VrsVersionApi: (r) => r.registerFactory(VrsVersionApi, (r) => new VrsVersionApi(r.get(HttpService))),
  VraUserLoginApi: (r) => r.registerFactory(VraUserLoginApi, (r) => new VraUserLoginApi(r.get(HttpService))),
  // Takes the same log writer as HttpService, so the warning about a failed report lands beside
  // the logged exchange.
  VrsDeviceLogApi: (r) =>
    r.registerFactory(VrsDeviceLogApi, (r) => new VrsDeviceLogApi(r.get(HttpService), r.get(LogWriterToken))),
  VrsSyncApi: (r) => r.registerFactory(VrsSyncApi, (r) => new VrsSyncApi(r.get(HttpService))),
};
