import { describe, expect, it } from 'vitest';
import { WebAppSettings } from './web';

function fakeNotification(permission: NotificationPermission) {
  const api = {
    permission,
    requests: 0,
    async requestPermission(): Promise<NotificationPermission> {
      api.requests++;
      return 'granted';
    },
  };
  return api;
}

describe('the browser stand-in for the app settings page', () => {
  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('with the permission %s it asks %i times', async (permission, requests) => {
    const api = fakeNotification(permission);
    await new WebAppSettings(api).open();
    expect(api.requests).toBe(requests);
  });

  it('does nothing where the browser has no notifications', async () => {
    await expect(new WebAppSettings(undefined).open()).resolves.toBeUndefined();
  });
});
