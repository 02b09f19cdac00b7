/*
 * Runs the browser adapter against a fake notification object and checks both its answer and how
 * often it asked for permission.
 */
import { describe, expect, it } from 'vitest';
import { WebAppSettings } from './web';

function fakeNotification(permission: NotificationPermission) {
  const api = {
    permission,
    requests: 0,
    async requestPermission(): Promise<NotificationPermission> {
      // Counts on the returned object itself, so a test sees requests made later; `permission`
      // keeps its starting value.
      api.requests++;
      return 'granted';
    },
  };
  return api;
}

describe('the browser stand-in for the app settings page', () => {
  it.each([
    ['default', 1, 'shown'],
    ['granted', 0, 'siteSettings'],
    ['denied', 0, 'siteSettings'],
  ] as const)(
    'with the permission %s it asks %i times and answers %s',
    async (permission, requests, outcome) => {
      const api = fakeNotification(permission);
      await expect(new WebAppSettings(api).open()).resolves.toBe(outcome);
      expect(api.requests).toBe(requests);
    },
  );

  it('has nothing to show where the browser has no notifications', async () => {
    // An explicit undefined still triggers the constructor default, so this case relies on a
    // global scope without Notification.
    await expect(new WebAppSettings(undefined).open()).resolves.toBe('unavailable');
  });
});
