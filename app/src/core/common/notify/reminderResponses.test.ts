/*
 * Checks ResponseInbox on fresh instances, so no handler or queue carries over: held responses
 * come out first, handling runs one at a time, and a throwing handler does not block the next
 * response.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationResponse } from '@/core/platform/notifications/NotificationFacility';
import { ResponseInbox } from './reminderResponses';

const response = (id: number, actionId = 'taken'): NotificationResponse => ({
  actionId,
  id,
  payload: `p${id}`,
});

describe('the response inbox', () => {
  it('holds what comes before the app is ready, then hands everything over in order, one at a time', async () => {
    const inbox = new ResponseInbox();
    inbox.push(response(1));
    inbox.push(response(2, 'later'));
    const seen: string[] = [];
    let running = 0;
    await inbox.attach(async (r) => {
      running++;
      expect(running).toBe(1);
      // Without this wait each handler would finish in one go, and running could not exceed 1 even
      // if calls overlapped.
      await new Promise((resolve) => setTimeout(resolve, 1));
      seen.push(`${r.actionId}:${r.id}`);
      running--;
    });
    inbox.push(response(3));
    await inbox.idle();
    expect(seen).toEqual(['taken:1', 'later:2', 'taken:3']);
  });

  it('a failing response does not stop the next', async () => {
    const inbox = new ResponseInbox();
    const seen: number[] = [];
    await inbox.attach(async (r) => {
      if (r.id === 1) throw new Error('gone');
      seen.push(r.id);
    });
    inbox.push(response(1));
    inbox.push(response(2));
    // Called after both pushes, since idle returns the chain as it stands at the call.
    await inbox.idle();
    expect(seen).toEqual([2]);
  });
});
