/*
 * Runs the shared device info contract on the memory and web adapters, then checks how browser and
 * system are read from three sample user agents.
 */
import { describe, expect, it } from 'vitest';
import { describeDeviceInfoContract } from './deviceInfo.contract';
import { MemoryDeviceInfo } from './memory';
import { describeUserAgent, WebDeviceInfo } from './web';

describeDeviceInfoContract('memory', () => new MemoryDeviceInfo());
describeDeviceInfoContract('web', () => new WebDeviceInfo(''));

// Pattern order decides the answers: the first sample holds both "Linux" and "Android 14", and
// Android is tried first. The Safari sample gives a bare "17" because only the digits are
// captured.
describe('describeUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; 23049RAD8C) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome/131',
      'Android 14',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      'Chrome/140',
      'Linux',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      '17',
      'Mac OS X 10.15.7',
    ],
  ])('reads %s', (ua, model, release) => {
    expect(describeUserAgent(ua)).toMatchObject({ platform: 'web', model, release, sdkLevel: 0 });
  });
});
