/*
 * Reads one page of a list through a public GET, which has already thrown on a refused reply
 * before the page is parsed.
 */
import type { HttpService } from './HttpService';
import type { ApiPageResult } from './model/ApiPageResult';

/** The release notes, ten per page. */
export class VrsVersionApi {
  constructor(private readonly http: HttpService) {}

  async list(pageIndex: number): Promise<ApiPageResult> {
    return (await this.http.publicGet('/public/vrs/version/list', { pageIndex, pageSize: 10 })).parsePage();
  }
}
