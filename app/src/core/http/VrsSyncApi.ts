import type { HttpService } from './HttpService';
import type { ApiPageResult } from './model/ApiPageResult';
import { VrsSyncDataParam } from './model/system/VrsSyncDataParam';
import { VrsSyncLockResult } from './model/system/VrsSyncLockResult';
import { VrsSyncVersionResult } from './model/system/VrsSyncVersionResult';
import { requireSuccess } from './VraUserLoginApi';

export interface SyncPullQuery {
  startVersion: number;
  endVersion: number;
  pageSize: number;
  pageIndex: number;
}

/** A page of pulled records, already converted. */
export interface SyncPullPage {
  page: ApiPageResult;
  records: VrsSyncDataParam[];
}

/** The sync protocol; every call needs a signed-in user. */
export class VrsSyncApi {
  constructor(private readonly http: HttpService) {}

  async checkVersion(body: { version: number }): Promise<VrsSyncVersionResult> {
    return requireSuccess(await this.http.post('/vrs/sync/version/check', body)).parse(
      VrsSyncVersionResult.fromJson,
    );
  }

  async lock(body: { version: number; isAll: true; force: boolean }): Promise<VrsSyncLockResult> {
    return requireSuccess(await this.http.post('/vrs/sync/lock', body)).parse(VrsSyncLockResult.fromJson);
  }

  async pushAll(body: { sign: string; batchId: string; dataList: VrsSyncDataParam[] }): Promise<void> {
    const dataList = body.dataList.map((record) => record.toJson());
    requireSuccess(
      await this.http.post('/vrs/sync/push/all', { sign: body.sign, batchId: body.batchId, dataList }),
    );
  }

  async pushEnd(body: { sign: string }): Promise<void> {
    requireSuccess(await this.http.post('/vrs/sync/push/end', body));
  }

  async state(body: { version: string }): Promise<string> {
    return requireSuccess(await this.http.post('/vrs/sync/state', body)).parseString();
  }

  async pull(query: SyncPullQuery): Promise<SyncPullPage> {
    const page = requireSuccess(await this.http.get('/vrs/sync/pull', { ...query })).parsePage();
    return { page, records: page.parseList(VrsSyncDataParam.fromJson) };
  }
}
