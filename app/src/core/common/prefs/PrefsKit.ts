import {
  checkPrefValue,
  type KeyValueStore,
  type PrefValue,
} from '@/core/platform/keyValueStore/KeyValueStore';
import { platform } from '@/core/platform/platform';
import type { SecretBox } from '@/core/platform/secretBox/SecretBox';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { debugPrint } from '@/core/utils/debugPrint';

/** Every preference key the app stores. */
export const PrefsKey = {
  userId: 'user:current',
  userPhone: 'user:login:phone',
  accessToken: 'user:token:accessToken',
  accessExpires: 'user:token:accessExpires',
  refreshToken: 'user:token:refreshToken',
  refreshExpires: 'user:token:refreshExpires',
  loginCode: 'user:login:code',
  agreementShow: 'user:agreement:show',
  notifyAuthState: 'notify:auth:state',
  notifyAndroidExact: 'notify:android:exact',
  notifyAuthHint: 'notify:auth:hint',
  notifyRepeat: 'notify:repeat:minutes',
  notifyRepeatQueued: 'notify:repeat:queued',
  notifyLaterQueued: 'notify:later:queued',
  syncOpenSteps: 'sync:open:steps',
  syncAuto: 'sync:auto',
  elderHint: 'app:hint:elder',
  homeSnapshot: 'home:snapshot',
  appDocDir: 'app:info:doc_dir',
  appVersion: 'app:info:version',
  appVersionUpdate: 'app:info:version:update',
} as const;

export type ElderHintState = 'none' | 'due' | 'done';

/** A reminder handed to the platform outside the rows: [platform id, due instant in ms]. */
export type QueuedReminder = readonly [number, number];

function queuedReminders(key: string, entries?: readonly QueuedReminder[]): QueuedReminder[] {
  if (entries) {
    write(key, JSON.stringify(entries));
    return [...entries];
  }
  try {
    const stored: unknown = JSON.parse(read(key, 'text') ?? '[]');
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (e): e is QueuedReminder => Array.isArray(e) && Number.isInteger(e[0]) && Number.isFinite(e[1]),
    );
  } catch {
    return [];
  }
}

/** The intervals, in minutes, a reminder may be repeated at while its dose is unconfirmed. */
export const repeatChoices: readonly number[] = [5, 10, 15];

/** The owner of all data while nobody is signed in. */
export const ANONYMOUS_USER_ID = 'anonymous';

/** What the developer page shows instead of a token. */
export const MASKED_SECRET = '******';

/** A token counts as expired this long before its stated expiry. */
export const TOKEN_EXPIRY_MARGIN_MS = 60_000;

const SECRET_KEYS: ReadonlySet<string> = new Set([PrefsKey.accessToken, PrefsKey.refreshToken]);

/** The sign-in token pair as stored; expiries are epoch milliseconds. */
export interface PrefsToken {
  readonly accessToken: string;
  readonly accessExpires: number;
  readonly refreshToken: string;
  readonly refreshExpires: number;
}

/** One stored entry as the developer preferences page lists it. */
export interface DevelopPrefsItem {
  readonly key: string;
  readonly value: PrefValue;
}

export interface PrefsPorts {
  keyValueStore: KeyValueStore;
  secretBox: SecretBox;
}

type TypeName = 'boolean' | 'integer' | 'text';

function typeOf(value: PrefValue): TypeName {
  return typeof value === 'boolean' ? 'boolean' : typeof value === 'number' ? 'integer' : 'text';
}

interface Session {
  store: KeyValueStore;
  box: SecretBox;
  /** The in-process copy; token texts are held decrypted. */
  values: Map<string, PrefValue>;
  /** Writes reach the store in the order they were made. */
  queue: Promise<void>;
  failures: unknown[];
}

let session: Session | undefined;

function current(): Session {
  if (!session) throw new Error('PrefsKit.init must complete before any preference is used');
  return session;
}

function persist(work: (s: Session) => Promise<void>): void {
  const s = current();
  s.queue = s.queue.then(() =>
    work(s).catch((error: unknown) => {
      s.failures.push(error);
      debugPrint('保存偏好设置失败', error);
    }),
  );
}

function read(key: string, type: 'boolean'): boolean | undefined;
function read(key: string, type: 'integer'): number | undefined;
function read(key: string, type: 'text'): string | undefined;
function read(key: string, type: TypeName): PrefValue | undefined {
  const value = current().values.get(key);
  if (value === undefined) return undefined;
  if (typeOf(value) !== type) {
    throw new TypeError(`preference "${key}" holds a ${typeOf(value)} where a ${type} is expected`);
  }
  return value;
}

function write<T extends PrefValue>(key: string, value: T): T {
  // Refused here rather than by the store later, where the failure would go unseen by the caller.
  checkPrefValue(key, value);
  current().values.set(key, value);
  persist(async (s) => {
    await s.store.set(key, SECRET_KEYS.has(key) ? await s.box.encrypt(String(value)) : value);
  });
  return value;
}

function removeKey(key: string): void {
  current().values.delete(key);
  persist((s) => s.store.remove(key));
}

function required(key: string): string {
  const value = read(key, 'text');
  if (value === undefined)
    throw new Error(`preference "${key}" was never written: registerComponentsAfter has not run`);
  return value;
}

function validToken(tokenKey: string, expiresKey: string): string | undefined {
  const expires = read(expiresKey, 'integer');
  if (expires === undefined) return undefined;
  return clock.nowMs() <= expires - TOKEN_EXPIRY_MARGIN_MS ? read(tokenKey, 'text') : undefined;
}

/**
 * The one facade over the preference store. Each operation reads when called without its named
 * argument and writes (returning what it wrote) when called with it. Reads come from the copy
 * loaded at `init`; writes update it at once and reach the store in the background, in order.
 */
export const PrefsKit = {
  /** Loads the store into memory, opening the sealed tokens. No other operation works before it. */
  async init(ports: PrefsPorts = platform()): Promise<void> {
    const values = new Map<string, PrefValue>();
    const next: Session = {
      store: ports.keyValueStore,
      box: ports.secretBox,
      values,
      queue: Promise.resolve(),
      failures: [],
    };
    const reseal: Array<[string, string]> = [];
    const unreadable: string[] = [];
    for (const [key, value] of await ports.keyValueStore.entries()) {
      if (!SECRET_KEYS.has(key) || typeof value !== 'string') {
        values.set(key, value);
      } else if (ports.secretBox.isSealed(value)) {
        let plain: string | undefined;
        try {
          plain = await ports.secretBox.decrypt(value);
        } catch (error) {
          // The key is out of reach for now: no token this run, but keep the stored one for the next.
          debugPrint('读取登录凭证失败', error);
          continue;
        }
        // A token sealed with a key that is gone (restored backup, cleared site data) is useless.
        if (plain === undefined) unreadable.push(key);
        else values.set(key, plain);
      } else {
        // Written in clear by an earlier installation: still valid, sealed from now on.
        values.set(key, value);
        reseal.push([key, value]);
      }
    }
    session = next;
    for (const [key, value] of reseal) write(key, value);
    for (const key of unreadable) persist((s) => s.store.remove(key));
  },

  /** Resolves once every write so far has reached the store; rejects if one of them failed. */
  async flush(): Promise<void> {
    const s = current();
    await s.queue;
    if (s.failures.length > 0) {
      const failures = s.failures.splice(0);
      throw new AggregateError(failures, 'some preference writes were not saved');
    }
  },

  userId(args?: { userId: string }): string {
    if (args) return write(PrefsKey.userId, args.userId);
    return read(PrefsKey.userId, 'text') ?? ANONYMOUS_USER_ID;
  },

  userPhone(args?: { phone: string }): string {
    if (args) return write(PrefsKey.userPhone, args.phone);
    return read(PrefsKey.userPhone, 'text') ?? '';
  },

  /** Reads the access token while it is valid; writes all four token keys. */
  userToken(args?: { token: PrefsToken }): string | undefined {
    if (args) {
      const { token } = args;
      write(PrefsKey.accessToken, token.accessToken);
      write(PrefsKey.accessExpires, token.accessExpires);
      write(PrefsKey.refreshToken, token.refreshToken);
      write(PrefsKey.refreshExpires, token.refreshExpires);
      return token.accessToken;
    }
    return validToken(PrefsKey.accessToken, PrefsKey.accessExpires);
  },

  userRefreshToken(): string | undefined {
    return validToken(PrefsKey.refreshToken, PrefsKey.refreshExpires);
  },

  userRemoveToken(): void {
    removeKey(PrefsKey.accessToken);
    removeKey(PrefsKey.accessExpires);
    removeKey(PrefsKey.refreshToken);
    removeKey(PrefsKey.refreshExpires);
  },

  /**
   * The end (epoch ms) of the running SMS-code countdown. Stores `endTime` when given; with
   * `isRemove` clears the record, still answering the value it held.
   */
  userLoginCode(args: { endTime?: number; isRemove?: boolean } = {}): number | undefined {
    if (args.endTime !== undefined) write(PrefsKey.loginCode, args.endTime);
    const value = read(PrefsKey.loginCode, 'integer');
    if (args.isRemove) removeKey(PrefsKey.loginCode);
    return value;
  },

  /** Whether the splash must still ask for the agreement. */
  agreeAgreement(args?: { flag: boolean }): boolean {
    if (args) return write(PrefsKey.agreementShow, args.flag);
    return read(PrefsKey.agreementShow, 'boolean') ?? true;
  },

  notifyAuthState(args?: { flag: boolean }): boolean {
    if (args) return write(PrefsKey.notifyAuthState, args.flag);
    return read(PrefsKey.notifyAuthState, 'boolean') ?? false;
  },

  /** Minutes between the repeats of an unconfirmed reminder; 0 is off, the default. */
  notifyRepeatMinutes(args?: { minutes: number }): number {
    if (args) return write(PrefsKey.notifyRepeat, repeatChoices.includes(args.minutes) ? args.minutes : 0);
    const minutes = read(PrefsKey.notifyRepeat, 'integer') ?? 0;
    return repeatChoices.includes(minutes) ? minutes : 0;
  },

  /** The repeats the last scheduling pass handed over, as [platform id, due instant in ms]. */
  notifyRepeatQueued(args?: { entries: readonly QueuedReminder[] }): QueuedReminder[] {
    return queuedReminders(PrefsKey.notifyRepeatQueued, args?.entries);
  },

  /** What the last sync run left open between two requests, as the sync service wrote it. */
  syncOpenSteps(args?: { text: string }): string | undefined {
    if (args) return write(PrefsKey.syncOpenSteps, args.text);
    return read(PrefsKey.syncOpenSteps, 'text');
  },

  /** Whether this phone syncs by itself while someone is signed in; on unless switched off here. */
  syncAuto(args?: { flag: boolean }): boolean {
    if (args) return write(PrefsKey.syncAuto, args.flag);
    return read(PrefsKey.syncAuto, 'boolean') ?? true;
  },

  /** The reminders "稍后提醒" brought back, as [platform id, due instant in ms]. */
  notifyLaterQueued(args?: { entries: readonly QueuedReminder[] }): QueuedReminder[] {
    return queuedReminders(PrefsKey.notifyLaterQueued, args?.entries);
  },

  notifyAndroidExact(args?: { flag: boolean }): boolean {
    if (args) return write(PrefsKey.notifyAndroidExact, args.flag);
    return read(PrefsKey.notifyAndroidExact, 'boolean') ?? false;
  },

  /**
   * Whether the permission hint may be shown now. Writing stores the day of `date` (its time is
   * dropped), so the hint returns at the local midnight that starts that day.
   */
  notifyAuthHint(args?: { date: Date }): boolean {
    const now = clock.nowMs();
    if (args) {
      write(PrefsKey.notifyAuthHint, DateUtil.toCommonStr(args.date));
      return args.date.getTime() <= now;
    }
    const stored = read(PrefsKey.notifyAuthHint, 'text');
    if (stored === undefined) return true;
    let from: Date | undefined;
    try {
      from = DateUtil.parseOrNull(stored);
    } catch {
      // A damaged date must not hide the hint forever or break the home screen.
      return true;
    }
    return from === undefined || from.getTime() <= now;
  },

  /**
   * The home screen's offer of the elder look: "none" until a plan has been saved, "due" while it
   * waits to be answered, "done" once answered (it is offered only once on this device).
   */
  elderHint(args?: { state: ElderHintState }): ElderHintState {
    if (args) return write(PrefsKey.elderHint, args.state);
    const stored = read(PrefsKey.elderHint, 'text');
    return stored === 'due' || stored === 'done' ? stored : 'none';
  },

  /**
   * What the home screen last showed of today, as the text its feature encodes: drawn at the next
   * start before the database is open. `homeSnapshotEarly` reads it before `init`.
   */
  homeSnapshot(args?: { text: string }): string | undefined {
    if (args) return write(PrefsKey.homeSnapshot, args.text);
    return read(PrefsKey.homeSnapshot, 'text');
  },

  /**
   * The home snapshot straight from the store, before `init` has loaded the rest: the one
   * preference the start reads early, to draw home while the database still opens. Anything but a
   * text (an unreadable or foreign entry) counts as none.
   */
  async homeSnapshotEarly(store: KeyValueStore = platform().keyValueStore): Promise<string | undefined> {
    const value = await store.get(PrefsKey.homeSnapshot);
    return typeof value === 'string' ? value : undefined;
  },

  /** Absolute path of the documents directory; fails before the late start-up step ever ran. */
  appDocDir(args?: { dir: string }): string {
    if (args) return write(PrefsKey.appDocDir, args.dir);
    return required(PrefsKey.appDocDir);
  },

  /** The installed version text; fails before the late start-up step ever ran. */
  appVersion(args?: { version: string }): string {
    if (args) return write(PrefsKey.appVersion, args.version);
    return required(PrefsKey.appVersion);
  },

  /** The version for which the one-time version-update step last ran. */
  appVersionUpdate(args?: { version: string }): string | undefined {
    if (args) return write(PrefsKey.appVersionUpdate, args.version);
    return read(PrefsKey.appVersionUpdate, 'text');
  },

  /** Every stored entry in key order, with the two tokens masked. */
  getAllList(): DevelopPrefsItem[] {
    return [...current().values.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: SECRET_KEYS.has(key) ? MASKED_SECRET : value }));
  },

  remove(key: string): void {
    removeKey(key);
  },
};
