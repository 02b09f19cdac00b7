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
  /** The snapshot the earlier pages of this pull came from; a page of any other is refused. */
  snapshotVersion?: string | undefined;
}

/** A page of pulled records, already converted. */
export interface SyncPullPage {
  page: ApiPageResult;
  records: VrsSyncDataParam[];
  /** The snapshot the page was read from, when the server names it. */
  snapshotVersion: string | undefined;
}

/** The server's code for a pull page of a snapshot that a later push has replaced. */
export const snapshotReplacedCode = '409';

/**
 * Another phone's push replaced the snapshot this pull was reading: what was downloaded must not
 * be imported, and the pull starts over from the version check.
 */
export class SnapshotReplacedError extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'SnapshotReplacedError';
  }
}

/**
 * How a server older than pushes of changes answers a lock with `isAll` false: code "400" with
 * this message. Such a server takes full pushes only.
 */
export const fullPushesOnlyMsg = '仅支持全量同步';

/** The server refused a push of changes because it takes full pushes only. */
export class ChangesPushRefusedError extends Error {
  constructor() {
    super(fullPushesOnlyMsg);
    this.name = 'ChangesPushRefusedError';
  }
}

/** The sync protocol; every call needs a signed-in user. */
export class VrsSyncApi {
  constructor(private readonly http: HttpService) {}

  async checkVersion(body: { version: number }): Promise<VrsSyncVersionResult> {
    return requireSuccess(await this.http.post('/vrs/sync/version/check', body)).parse(
      VrsSyncVersionResult.fromJson,
    );
  }

  /**
   * With `sign`, the phone takes up its own push that broke off; the server gives that lock back.
   * `requestId` names the request: sent again after its answer was lost, it gets the same lock.
   */
  async lock(body: {
    version: number;
    /** False opens a push of changes, granted only at the account's own version. */
    isAll: boolean;
    force: boolean;
    sign?: string;
    requestId?: string;
  }): Promise<VrsSyncLockResult> {
    const result = await this.http.post('/vrs/sync/lock', body);
    if (!body.isAll && result.code === '400' && result.msg === fullPushesOnlyMsg)
      throw new ChangesPushRefusedError();
    return requireSuccess(result).parse(VrsSyncLockResult.fromJson);
  }

  async pushAll(body: { sign: string; batchId: string; dataList: VrsSyncDataParam[] }): Promise<void> {
    const dataList = body.dataList.map((record) => record.toJson());
    requireSuccess(
      await this.http.post('/vrs/sync/push/all', { sign: body.sign, batchId: body.batchId, dataList }),
    );
  }

  /**
   * Commits the push of `count` records. Answers the committed version where the server names it;
   * the same end sent again after a lost reply answers it again.
   */
  async pushEnd(body: { sign: string; count: number }): Promise<string | undefined> {
    const result = requireSuccess(await this.http.post('/vrs/sync/push/end', body));
    const data = result.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
    const version = (data as Record<string, unknown>).version;
    return typeof version === 'string' || typeof version === 'number' ? String(version) : undefined;
  }

  /** Gives an abandoned push up: the account's lock is free at once for any phone. */
  async release(body: { sign: string }): Promise<void> {
    requireSuccess(await this.http.post('/vrs/sync/release', body));
  }

  async state(body: { version: string }): Promise<string> {
    return requireSuccess(await this.http.post('/vrs/sync/state', body)).parseString();
  }

  async pull(query: SyncPullQuery): Promise<SyncPullPage> {
    const { snapshotVersion, ...rest } = query;
    const params = snapshotVersion === undefined ? rest : { ...rest, snapshotVersion };
    const result = await this.http.get('/vrs/sync/pull', params, { answered: [snapshotReplacedCode] });
    if (result.code === snapshotReplacedCode) throw new SnapshotReplacedError(result.msg || '同步失败');
    const page = requireSuccess(result).parsePage();
    const data = result.data as Record<string, unknown> | null;
    const named = data && typeof data === 'object' ? data.snapshotVersion : undefined;
    return {
      page,
      records: page.parseList(VrsSyncDataParam.fromJson),
      snapshotVersion: typeof named === 'string' || typeof named === 'number' ? String(named) : undefined,
    };
  }
}
