import { DateUtil } from '@/core/utils/DateUtil';
import type { HomeDateState } from '@/features/remedy/data/RemedyItemDao';
import { remedyItemStates } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { remedyRuleUnits } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import { HomeNotifyHint } from './HomeNotifyHint';

/**
 * Rows of today kept for the first frame: as many as a phone shows above the fold, open doses
 * first, so the snapshot stays small however many plans there are. The counts keep the totals.
 */
export const SNAPSHOT_ROWS = 12;

/**
 * What home last showed of today, kept beside the database so that the next start can draw home
 * before the database is open. Only ever a first frame: home replaces it with what it reads.
 */
export interface HomeSnapshot {
  /** The local midnight of the day it shows. */
  readonly day: Date;
  /** Today's first rows (open doses first, at most `SNAPSHOT_ROWS` in all). */
  readonly remedy: RemedyItemToday;
  readonly pendingCount: number;
  readonly doneCount: number;
  readonly marks: readonly HomeDateState[];
  /** The cards above the lists, so that the first frame has the same height. */
  readonly hint: HomeNotifyHint;
  readonly elderHint: boolean;
  /** Whether the app was drawn in the elder look. */
  readonly elder: boolean;
}

/** What home showed besides the doses when the snapshot was taken. */
export interface HomeSnapshotCards {
  readonly hint: HomeNotifyHint;
  readonly elderHint: boolean;
  readonly elder: boolean;
}

/** The hints as stored: by their place here. */
const hints: readonly HomeNotifyHint[] = [
  HomeNotifyHint.hidden,
  HomeNotifyHint.exactAlarm,
  HomeNotifyHint.notification,
];

const VERSION = 1;

/** One dose as stored: id, name, unit, due ms, quantity, state, given ms or null. */
type StoredDose = [string, string, string, number, number, string, number | null];

function firstRows(today: RemedyItemToday): RemedyItemToday {
  const pending = today.pendingList.slice(0, SNAPSHOT_ROWS);
  return new RemedyItemToday(pending, today.completedList.slice(0, SNAPSHOT_ROWS - pending.length));
}

/** The snapshot of what home read of `day` from the database. */
export function homeSnapshotOf(
  day: Date,
  today: RemedyItemToday,
  marks: readonly HomeDateState[],
  cards: HomeSnapshotCards,
): HomeSnapshot {
  return {
    day: DateUtil.toDate(day),
    remedy: firstRows(today),
    pendingCount: today.pendingList.length,
    doneCount: today.completedList.length,
    marks,
    ...cards,
  };
}

function storedDose(item: RemedyItemInfo): StoredDose {
  return [
    item.id,
    item.name,
    item.unit,
    item.remedyTime.getTime(),
    item.quantity,
    item.state,
    item.completedTime?.getTime() ?? null,
  ];
}

export function encodeHomeSnapshot(snapshot: HomeSnapshot): string {
  return JSON.stringify({
    v: VERSION,
    day: DateUtil.toCommonStr(snapshot.day),
    pending: snapshot.remedy.pendingList.map(storedDose),
    done: snapshot.remedy.completedList.map(storedDose),
    counts: [snapshot.pendingCount, snapshot.doneCount],
    marks: snapshot.marks.map((mark) => [DateUtil.toCommonStr(mark.day), mark.state]),
    hint: Math.max(
      0,
      hints.findIndex((h) => h.title === snapshot.hint.title),
    ),
    elderHint: snapshot.elderHint,
    elder: snapshot.elder,
  });
}

const isMs = (value: unknown): value is number => Number.isSafeInteger(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function dose(value: unknown): RemedyItemInfo {
  if (!Array.isArray(value) || value.length !== 7) throw new Error('not a dose');
  const [id, name, unit, due, quantity, state, given] = value as unknown[];
  const knownUnit = remedyRuleUnits.find((u) => u === unit);
  const knownState = remedyItemStates.find((s) => s === state);
  if (typeof id !== 'string' || typeof name !== 'string' || !knownUnit || !knownState)
    throw new Error('not a dose');
  if (!isMs(due) || !isCount(quantity) || (given !== null && !isMs(given))) throw new Error('not a dose');
  return new RemedyItemInfo({
    id,
    name,
    unit: knownUnit,
    remedyTime: new Date(due),
    quantity,
    state: knownState,
    completedTime: given === null ? undefined : new Date(given),
  });
}

function day(text: unknown): Date {
  const parsed = typeof text === 'string' ? DateUtil.parseOrNull(text) : undefined;
  if (!parsed) throw new Error('not a day');
  return parsed;
}

function mark(value: unknown): HomeDateState {
  if (!Array.isArray(value) || value.length !== 2) throw new Error('not a mark');
  const [text, state] = value as unknown[];
  if (state !== 0 && state !== 1 && state !== 2) throw new Error('not a mark');
  return { day: day(text), state };
}

function list<T>(value: unknown, each: (item: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map(each);
}

/**
 * The stored snapshot if it shows the day of `now`; nothing for a missing, damaged or foreign one,
 * or one of another day (home then starts as it does without one).
 */
export function decodeHomeSnapshot(text: string | undefined, now: Date): HomeSnapshot | undefined {
  if (text === undefined) return undefined;
  try {
    const stored = JSON.parse(text) as Record<string, unknown> | null;
    if (typeof stored !== 'object' || stored === null || stored.v !== VERSION) return undefined;
    const shown = day(stored.day);
    if (shown.getTime() !== DateUtil.toDate(now).getTime()) return undefined;
    const pending = list(stored.pending, dose);
    const done = list(stored.done, dose);
    const counts = stored.counts;
    if (!Array.isArray(counts) || counts.length !== 2 || !counts.every(isCount)) return undefined;
    const [pendingCount, doneCount] = counts as [number, number];
    if (pendingCount < pending.length || doneCount < done.length) return undefined;
    return {
      day: shown,
      remedy: new RemedyItemToday(pending, done),
      pendingCount,
      doneCount,
      marks: list(stored.marks, mark),
      hint: hints[typeof stored.hint === 'number' ? stored.hint : 0] ?? HomeNotifyHint.hidden,
      elderHint: stored.elderHint === true,
      elder: stored.elder === true,
    };
  } catch {
    return undefined;
  }
}
