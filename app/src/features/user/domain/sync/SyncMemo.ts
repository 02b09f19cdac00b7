/** What a sync run leaves open between two requests. */
export interface OpenSyncSteps {
  /** The sign of this phone's push that has not ended. */
  readonly openPush?: string;
  /** The id of a lock request whose answer never came. */
  readonly unansweredLock?: string;
  /** A push end sent whose answer never came: the push may have landed. */
  readonly unansweredEnd?: {
    readonly sign: string;
    readonly version: string;
    readonly count: number;
    /** Its end removes only the changes marked as sent in that push. */
    readonly onlySent?: boolean;
  };
}

/**
 * Where the open steps are kept. On the phone they are stored, so an app killed between two
 * requests takes its push up again at the next start instead of waiting out the server's lease.
 */
export interface SyncMemo {
  read(): OpenSyncSteps;
  write(steps: OpenSyncSteps): void;
}

export function memorySyncMemo(): SyncMemo {
  let steps: OpenSyncSteps = {};
  return {
    read: () => steps,
    write: (next) => {
      steps = next;
    },
  };
}

/** The steps as stored text, read back only for the account they were written for. */
export function encodeOpenSyncSteps(userId: string, steps: OpenSyncSteps): string {
  return JSON.stringify({ userId, ...steps });
}

export function decodeOpenSyncSteps(userId: string, text: string | undefined): OpenSyncSteps {
  if (!text) return {};
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null) return {};
    const s = stored as Record<string, unknown>;
    if (s.userId !== userId) return {};
    const end = s.unansweredEnd as Record<string, unknown> | undefined;
    return {
      ...(typeof s.openPush === 'string' ? { openPush: s.openPush } : {}),
      ...(typeof s.unansweredLock === 'string' ? { unansweredLock: s.unansweredLock } : {}),
      ...(end &&
      typeof end.sign === 'string' &&
      typeof end.version === 'string' &&
      Number.isInteger(end.count)
        ? {
            unansweredEnd: {
              sign: end.sign,
              version: end.version,
              count: end.count as number,
              ...(end.onlySent === true ? { onlySent: true } : {}),
            },
          }
        : {}),
    };
  } catch {
    return {};
  }
}
