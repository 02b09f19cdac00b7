import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/common/exception/AppException';
import { HttpService } from './HttpService';
import { HttpTransportError } from './HttpTransportError';
import { ApiEnvelopeError } from './model/ApiResult';
import { JsonConversionError } from './model/json';
import { type FakeReply, fakeFetch, MemoryHttpLog, MemoryTokenPrefs, type SeenRequest } from './testing';
import { VraUserLoginApi } from './VraUserLoginApi';
import { VrsDeviceLogApi } from './VrsDeviceLogApi';
import { VrsSyncApi } from './VrsSyncApi';
import { VrsVersionApi } from './VrsVersionApi';

function apis(handler: (request: SeenRequest) => FakeReply | Promise<FakeReply>) {
  const prefs = new MemoryTokenPrefs();
  // With an access token stored, setToken returns at once: no refresh request reaches the handler,
  // and the sync calls, which need a sign-in, do not stop at needLogin.
  prefs.access = 'A';
  const log = new MemoryHttpLog();
  const fetch = fakeFetch(handler);
  const http = new HttpService({ log, prefs, needLoginHandler: vi.fn(), baseUrl: 'https://h.test', fetch });
  return {
    fetch,
    log,
    sync: new VrsSyncApi(http),
    login: new VraUserLoginApi(http),
    device: new VrsDeviceLogApi(http, log),
    version: new VrsVersionApi(http),
  };
}

/**
 * Wraps a value in a success envelope, so that a test reaches the parsing of the data rather than
 * the refusal path.
 */
const data = (value: unknown): FakeReply => ({ body: { code: '200', data: value } });

describe('reply models', () => {
  // Each row holds a label, the reply's data and the expected result. A missing state must read as
  // -1 instead of failing, and a missing sign or version as null.
  it.each([
    ['no state', {}, { state: -1, sign: null, version: null }],
    ['granted without sign', { state: 1, version: '3' }, { state: 1, sign: null, version: '3' }],
    ['busy', { state: 2 }, { state: 2, sign: null, version: null }],
  ])('lock reply with %s', async (_name, reply, expected) => {
    const { sync } = apis(() => data(reply));
    expect({ ...(await sync.lock({ version: 0, isAll: true, force: false })) }).toEqual(expected);
  });

  it('a version check reply without allVersion gives null; without version it fails', async () => {
    expect(
      (await apis(() => data({ version: '4' })).sync.checkVersion({ version: 1 })).allVersion,
    ).toBeNull();
    await expect(
      apis(() => data({ allVersion: '4' })).sync.checkVersion({ version: 1 }),
    ).rejects.toBeInstanceOf(JsonConversionError);
  });

  // The number 7 is not turned into '7', and one bad record rejects the whole pull, so the caller
  // never gets part of a page.
  it('a pulled record with a numeric bizId fails the page', async () => {
    const { sync } = apis(() =>
      data({ totalPage: 1, records: [{ biz: 'user', bizId: 7, type: 'update', payload: '{}' }] }),
    );
    await expect(
      sync.pull({ startVersion: 1, endVersion: 2, pageSize: 50, pageIndex: 1 }),
    ).rejects.toBeInstanceOf(JsonConversionError);
  });

  it('an empty page reply reads as an empty first page', async () => {
    const { page, records } = await apis(() => data({})).sync.pull({
      startVersion: 1,
      endVersion: 2,
      pageSize: 50,
      pageIndex: 1,
    });
    // Missing counters read as 0 and are not filled in from the query: current is 0 although page
    // 1 was asked for.
    expect([page.total, page.totalPage, page.size, page.current, records]).toEqual([0, 0, 0, 0, []]);
  });

  it('the version list sends its page and size of 10', async () => {
    const { version, fetch } = apis(() => data({ records: [] }));
    await version.list(3);
    expect(Object.fromEntries(fetch.seen[0]!.url.searchParams)).toEqual({ pageIndex: '3', pageSize: '10' });
  });

  it('a device report to an unreachable server completes and leaves one warning', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    const { device, log } = apis(() => new TypeError('fetch failed'));
    await device.add({
      version: '1',
      platform: 'web',
      brand: '',
      systemName: '',
      systemVersion: '',
      deviceId: '',
    });
    // HttpService writes to this log too, so the count also shows that its own lines add no second
    // warning.
    expect(log.lines.filter((line) => line.startsWith('W '))).toHaveLength(1);
  });

  // All three calls get the refused envelope back as a result, and requireSuccess turns it into
  // the exception carrying the server's message.
  it.each([
    ['logout', (a: ReturnType<typeof apis>) => a.login.logout()],
    ['deleteAccount', (a: ReturnType<typeof apis>) => a.login.deleteAccount()],
    ['pushEnd', (a: ReturnType<typeof apis>) => a.sync.pushEnd({ sign: 's', count: 1 })],
  ])('%s fails with the server message when refused', async (_name, call) => {
    await expect(call(apis(() => ({ body: { code: '400', msg: '不行' } })))).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
      msg: '不行',
    });
  });
});

// Anything a broken or hostile server could send back.
const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * Three sorts of reply: any JSON under a status from 200 to 599, raw text, and an envelope with
 * the known field names. The code '200' is an option of its own because random JSON would hardly
 * ever produce it, and the parsers would then stay untested. The empty requiredKeys lets every
 * field be absent as well as wrong.
 */
const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  fc.record({ status: fc.integer({ min: 200, max: 599 }), body: jsonValue }),
  fc.record({ raw: fc.string() }),
  fc.record({
    body: fc.record(
      {
        code: fc.oneof(fc.constant('200'), fc.constant(200), jsonValue),
        msg: fc.oneof(fc.string(), jsonValue),
        data: fc.oneof(
          jsonValue,
          fc.record(
            {
              state: jsonValue,
              sign: jsonValue,
              version: fc.oneof(fc.string(), jsonValue),
              allVersion: jsonValue,
              token: fc.oneof(
                jsonValue,
                fc.record({ accessToken: jsonValue, accessExpires: jsonValue }, { requiredKeys: [] }),
              ),
              userId: jsonValue,
              isVip: jsonValue,
              totalPage: jsonValue,
              records: fc.oneof(
                jsonValue,
                fc.array(
                  fc.record(
                    { biz: jsonValue, bizId: fc.string(), type: fc.string(), payload: jsonValue },
                    { requiredKeys: [] },
                  ),
                ),
              ),
            },
            { requiredKeys: [] },
          ),
        ),
      },
      { requiredKeys: [] },
    ),
  }),
);

/**
 * The message pattern is anchored, so '服务器异常：503' passes and the same text without digits does
 * not. Of the transport errors only badResponse counts, since the fake server always answers. A
 * TypeError from reading a missing field is not accepted and fails the property.
 */
function isExpectedFailure(error: unknown): boolean {
  if (error instanceof ApiEnvelopeError) return /^(服务器异常：\d+|返回数据解析错误)$/.test(error.message);
  if (error instanceof AppException) return error.code === 'OPERATION_FAILED';
  if (error instanceof HttpTransportError) return error.kind === 'badResponse';
  return error instanceof JsonConversionError;
}

describe('malformed replies', () => {
  it('end in a success of the right shape or one of the known failures, never anything else', async () => {
    // The integer from 0 to 3 picks one of the four calls below; a fifth call would need the upper
    // bound raised to 4 to be run at all.
    await fc.assert(
      fc.asyncProperty(reply, fc.integer({ min: 0, max: 3 }), async (answer, which) => {
        const { sync, login } = apis(() => answer);
        const calls = [
          async () => {
            // With isAll true a refusal cannot become ChangesPushRefusedError, which the accepted
            // failures do not include.
            const r = await sync.lock({ version: 0, isAll: true, force: false });
            return (
              Number.isSafeInteger(r.state) &&
              [r.sign, r.version].every((v) => v === null || typeof v === 'string')
            );
          },
          async () => {
            const r = await sync.checkVersion({ version: 0 });
            return (
              typeof r.version === 'string' && (r.allVersion === null || typeof r.allVersion === 'string')
            );
          },
          async () => {
            const { records } = await sync.pull({
              startVersion: 0,
              endVersion: 1,
              pageSize: 50,
              pageIndex: 1,
            });
            // True for an empty list as well, so a page without records counts as the right shape.
            return records.every((x) =>
              [x.biz, x.bizId, x.type, x.payload].every((v) => typeof v === 'string'),
            );
          },
          async () => {
            const r = await login.loginByPhone('13800000000', '123456');
            // Called inside the guarded block on purpose of the check: an error thrown while
            // reading the token is judged like one from the login itself.
            const token = r.getToken();
            return (
              typeof r.userId === 'string' &&
              typeof r.isVip === 'boolean' &&
              Number.isSafeInteger(token.accessExpires)
            );
          },
        ];
        try {
          expect(await calls[which]!()).toBe(true);
        } catch (error) {
          // A wrong shape makes the expect above throw inside this same try; its assertion error
          // is not an expected failure, so it is thrown again and the run still fails.
          if (!isExpectedFailure(error)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });
});
