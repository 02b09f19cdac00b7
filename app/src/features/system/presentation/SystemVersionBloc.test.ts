/*
 * Checks paging, expanding and failure handling of the version bloc against a fake server. The
 * bloc runs with the real SystemVersionLogic, so the mapping of raw records is covered too. A test
 * adds events, lets the pending work settle and then compares the state with the pages the server
 * was asked for. Where timing matters, hold keeps an answer back so that events can arrive during
 * a fetch.
 */
import { describe, expect, it } from 'vitest';
import { ApiPageResult } from '@/core/http/model/ApiPageResult';
import { SystemVersionLogic } from '../domain/version/SystemVersionLogic';
import { ExpandChanged, InitPage, NextList, SystemVersionBloc } from './SystemVersionBloc';

/** A server holding `total` versions, ten per page; `fail` pages answer with a failure. */
function server(total: number, fail: number[] = []) {
  // Filled before the gate and the failure check, so held and failing requests are counted as
  // well.
  const asked: number[] = [];
  let gate: Promise<void> = Promise.resolve();
  const api = {
    async list(page: number) {
      asked.push(page);
      await gate;
      if (fail.includes(page)) throw new Error('网络异常');
      // With 25 versions page 3 gives min(10, 25 - 20) = 5 records, 1.20 to 1.24. Past the end the
      // difference turns negative, and max makes it 0.
      const records = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => ({
        version: `1.${(page - 1) * 10 + i}`,
        issueDate: '2026-01-02',
        content: `- note ${(page - 1) * 10 + i}`,
      }));
      return new ApiPageResult(total, Math.ceil(total / 10), 10, page, records, null);
    },
  };
  const bloc = new SystemVersionBloc(new SystemVersionLogic(api));
  const failures: unknown[] = [];
  // Collects what the handlers throw, so a test can count the failures.
  bloc.onHandlerError((error) => failures.push(error));
  return {
    bloc,
    asked,
    failures,
    // Makes requests wait from now on. The returned function lets the waiting ones go and puts
    // back an open gate for later ones.
    hold() {
      let open = () => {};
      gate = new Promise((resolve) => {
        open = resolve;
      });
      return () => {
        open();
        gate = Promise.resolve();
      };
    },
  };
}

const settle = async () => {
  // Ten timer turns in a row, since one fetch passes through several awaits before its last state
  // is emitted.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('SystemVersionBloc', () => {
  it('pages 25 versions as 10, 10 and 5, then asks for nothing more', async () => {
    const { bloc, asked } = server(25);
    bloc.add(new InitPage());
    await settle();
    expect(bloc.state).toMatchObject({ loading: false, currentPage: 1, totalPage: 3 });
    expect(bloc.state.list).toHaveLength(10);
    // The first two events load pages 2 and 3; the last two find currentPage 3 equal to totalPage
    // 3 and fetch nothing.
    for (const expected of [20, 25, 25, 25]) {
      bloc.add(new NextList());
      await settle();
      expect(bloc.state.list).toHaveLength(expected);
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(bloc.state.list.map((v) => v.version).slice(-2)).toEqual(['1.23', '1.24']);
  });

  it('ignores scrolling while a page is loading', async () => {
    const { bloc, asked, hold } = server(25);
    bloc.add(new InitPage());
    await settle();
    const release = hold();
    bloc.add(new NextList());
    // Arrives while page 2 is loading and is dropped, not queued; otherwise page 3 would show up
    // in asked.
    bloc.add(new NextList());
    release();
    await settle();
    expect(asked).toEqual([1, 2]);
  });

  it('an expanded card stays expanded while the next page arrives', async () => {
    const { bloc, hold } = server(25);
    bloc.add(new InitPage());
    await settle();
    const release = hold();
    bloc.add(new NextList());
    // Changes the list during the fetch. Appending page 2 to a copy taken before the fetch would
    // lose this expansion.
    bloc.add(new ExpandChanged(2));
    release();
    await settle();
    expect(bloc.state.list.map((v) => v.isExpand).indexOf(true)).toBe(2);
    expect(bloc.state.list).toHaveLength(20);
    bloc.add(new ExpandChanged(2));
    bloc.add(new ExpandChanged(15));
    // No settle before this check, so it also needs add to run the expand handler before
    // returning. Position 2 was closed again, and position 15 is the sixth record of page 2,
    // version 1.15.
    expect(bloc.state.list.filter((v) => v.isExpand).map((v) => v.version)).toEqual(['1.15']);
  });

  it.each([
    ['the first page', [1], 0],
    ['a later page', [2], 10],
  ])('a failure of %s keeps "loading" and stops paging', async (_name, fail, shown) => {
    const { bloc, asked, failures } = server(25, fail);
    bloc.add(new InitPage());
    await settle();
    bloc.add(new NextList());
    await settle();
    bloc.add(new NextList());
    await settle();
    expect(bloc.state.loading).toBe(true);
    expect(bloc.state.list).toHaveLength(shown);
    expect(failures).toHaveLength(1);
    // Both later NextList events are dropped if page 1 failed. If page 2 failed, the first of them
    // made that request and the second was dropped.
    expect(asked).toEqual(fail[0] === 1 ? [1] : [1, 2]);
  });

  it('a record without content or date reads as empty texts', async () => {
    const api = {
      list: async () => new ApiPageResult(1, 1, 10, 1, [{ version: '2.0' }], null),
    };
    const bloc = new SystemVersionBloc(new SystemVersionLogic(api));
    bloc.add(new InitPage());
    await settle();
    expect(bloc.state.list[0]).toMatchObject({ version: '2.0', issueDate: '', content: '', isExpand: false });
  });
});
