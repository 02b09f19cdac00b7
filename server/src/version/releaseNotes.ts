import { readFileSync } from 'node:fs';

/** One released version of the app as the version list shows it. */
export interface ReleaseNote {
  version: string;
  issueDate: string;
  /** Markdown. */
  content: string;
}

/** Reads and checks our release notes file, newest first; a broken file stops the start. */
export function loadReleaseNotes(file = new URL('./release-notes.json', import.meta.url)): ReleaseNote[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error('release notes: the file must hold a list');
  return parsed.map((entry: unknown, index) => {
    const note = entry as Partial<Record<keyof ReleaseNote, unknown>>;
    if (
      typeof note !== 'object' ||
      note === null ||
      typeof note.version !== 'string' ||
      typeof note.issueDate !== 'string' ||
      typeof note.content !== 'string'
    ) {
      throw new Error(`release notes: entry ${index + 1} needs text members version, issueDate and content`);
    }
    return { version: note.version, issueDate: note.issueDate, content: note.content };
  });
}

export function pageOf<T>(items: readonly T[], pageIndex: number, pageSize: number) {
  const start = (pageIndex - 1) * pageSize;
  return {
    total: items.length,
    totalPage: Math.ceil(items.length / pageSize),
    size: pageSize,
    current: pageIndex,
    records: items.slice(start, start + pageSize),
    extra: null,
  };
}
