/*
 * Checks which target a response reaches, by its action id and payload. `run` builds a handler
 * around stubs that append to one list, so a case compares both the calls made and their order.
 */
import { describe, expect, it } from 'vitest';
import type { RemedyItem } from '@/core/database/tables';
import type { ReminderActionLogic } from './ReminderActionLogic';
import { reminderResponseHandler } from './reminderResponseHandler';

const dosePayload = '{"type":"remedyItem","id":"d1"}';

/** The logic's two answers are chosen by the case; the handler's targets record what they get. */
function run(actionId: string, payload: string | undefined, recorded: number) {
  const seen: string[] = [];
  // The handler calls just `taken` and `later`, so a cast object with these two can stand in for
  // the logic.
  const logic = {
    taken: async (p: string | undefined) => {
      seen.push(`taken ${p}`);
      // Empty objects are enough, because the handler looks at the length of the list and not at
      // the doses.
      return Array.from({ length: recorded }, () => ({}) as RemedyItem);
    },
    later: async (p: string | undefined) => {
      seen.push(`later ${p}`);
      return true;
    },
  } as unknown as ReminderActionLogic;
  const handle = reminderResponseHandler({
    logic: () => logic,
    dosesRecorded: () => seen.push('refresh'),
    openDose: (id) => seen.push(`open ${id}`),
  });
  // The list is handed back after the handler has finished, so a refresh following the awaited
  // `taken` is included.
  return handle({ actionId, id: 1, payload }).then(() => seen);
}

describe('a response to a dose reminder', () => {
  it.each<[string, string, string | undefined, number, string[]]>([
    [
      '"已服用" recording doses refreshes the screens',
      'taken',
      dosePayload,
      2,
      [`taken ${dosePayload}`, 'refresh'],
    ],
    ['"已服用" recording nothing refreshes nothing', 'taken', dosePayload, 0, [`taken ${dosePayload}`]],
    ['"稍后提醒" asks for the reminder again', 'later', dosePayload, 0, [`later ${dosePayload}`]],
    ['a tap opens the dose it names', 'tap', dosePayload, 0, ['open d1']],
    ['a tap on a reminder naming no dose opens nothing', 'tap', '{"type":"test"}', 0, []],
    ['an unknown button does nothing', 'snooze', dosePayload, 0, []],
  ])('%s', async (_label, actionId, payload, recorded, expected) => {
    // Comparing the whole list also catches an extra call: with 0 doses recorded, a stray
    // "refresh" would fail the case.
    expect(await run(actionId, payload, recorded)).toEqual(expected);
  });
});
