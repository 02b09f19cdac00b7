/**
 * How long an instance answers a version check from what it read before. Only an answer equal to
 * the version the phone says it holds is given from here, so a phone never hears of a version
 * older than its own: after its own push it asks with the new version, which this instance has
 * not seen, and reads the account. What another phone pushed through another instance of a fleet
 * is heard here after at most this long.
 */
export const KNOWN_VERSION_MS = 1000;
/** Accounts remembered at once; past it the oldest is read again. */
const KNOWN_VERSIONS_LIMIT = 10_000;

export interface VersionAnswer {
  readonly version: string;
  readonly allVersion: string;
}

interface Known {
  readonly answer: VersionAnswer;
  readonly until: number;
}

/** The accounts' versions as this instance last read them: reading one was most of a check's time. */
export class VersionCache {
  private readonly known = new Map<string, Known>();
  /** Counts the forgettings, so a read that overlapped a change is not remembered afterwards. */
  private changes = 0;

  constructor(private readonly now: () => number) {}

  /** The answer for a phone that holds `asked`, when this instance read that very version lately. */
  answer(userId: string, asked: number): VersionAnswer | undefined {
    const known = this.known.get(userId);
    if (!known) return undefined;
    if (known.until <= this.now()) {
      this.known.delete(userId);
      return undefined;
    }
    return known.answer.version === String(asked) ? known.answer : undefined;
  }

  /** Reads the account's version through `read` and remembers it, unless a change overlapped. */
  async read(userId: string, read: () => Promise<VersionAnswer>): Promise<VersionAnswer> {
    const changes = this.changes;
    const answer = await read();
    if (changes === this.changes) {
      this.known.delete(userId);
      if (this.known.size >= KNOWN_VERSIONS_LIMIT) {
        const oldest = this.known.keys().next();
        if (!oldest.done) this.known.delete(oldest.value);
      }
      this.known.set(userId, { answer, until: this.now() + KNOWN_VERSION_MS });
    }
    return answer;
  }

  /** Called around every change of the account's sync state made through this instance. */
  forget(userId: string): void {
    this.changes++;
    this.known.delete(userId);
  }
}
