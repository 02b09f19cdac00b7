/*
 * Fetches one page of release notes and parses each entry into a `SystemVersionItem`. No page is
 * remembered between calls, so the caller keeps track of its position up to `totalPage`.
 */
import type { VrsVersionApi } from '@/core/http/VrsVersionApi';
import { SystemVersionItem } from './SystemVersionItem';

export interface SystemVersionPage {
  readonly totalPage: number;
  readonly list: readonly SystemVersionItem[];
}

/** The server's release notes, one page at a time. */
export class SystemVersionLogic {
  constructor(private readonly api: Pick<VrsVersionApi, 'list'>) {}

  async pageList(page: number): Promise<SystemVersionPage> {
    const result = await this.api.list(page);
    return {
      totalPage: result.totalPage,
      list: result.parseList((json) => SystemVersionItem.fromJson(json)),
    };
  }
}
