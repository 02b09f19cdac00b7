/*
 * Exercises the three ways out of the app: agreement documents, the store rating page and the
 * filing site. A launcher that knows a fixed set of schemes decides what can be opened, and the
 * tests read back which addresses it opened and in which mode. Error messages go to a recording
 * host that is installed anew before each test, so toasts from one case do not show up in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/common/AppConfig';
import { MemoryDeviceInfo } from '@/core/platform/deviceInfo/memory';
import { MemoryLinkLauncher } from '@/core/platform/linkLauncher/memory';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { marketLink, SystemAboutLogic } from './SystemAboutLogic';

const links = {
  website: 'https://maker.example',
  appStore: 'https://store.example',
  beian: 'https://beian.example/',
};

function setup(options: { schemes?: string[]; brand?: string } = {}) {
  const launcher = new MemoryLinkLauncher(new Set(options.schemes ?? ['https']));
  const device = new MemoryDeviceInfo();
  // Without a brand option the device keeps its default details, which is enough for the tests
  // that never look at the market link.
  if (options.brand !== undefined) device.details.brand = options.brand;
  return { launcher, logic: new SystemAboutLogic(() => ({ links: launcher, device }), links) };
}

let host: RecordingNotifyHost;
beforeEach(() => {
  host = new RecordingNotifyHost();
  setNotifyHost(host);
  AppConfig.appPackageName = 'com.vantrel.app';
});
// The host is module-wide state, so it is taken out again and later messages do not land in a
// finished test's recorder.
afterEach(() => setNotifyHost(undefined));

describe('openAgreement', () => {
  it.each([
    [1, 'https://maker.example/vantrel/agreement/1'],
    [0, 'https://maker.example/vantrel/agreement/0'],
    [7, 'https://maker.example/vantrel/agreement/0'],
  ])('kind %s opens %s in the in-app browser', async (kind, url) => {
    const { launcher, logic } = setup();
    await logic.openAgreement(kind);
    expect(launcher.opened).toEqual([{ url, mode: 'inAppBrowser' }]);
    expect(host.toasts).toEqual([]);
  });

  // With no scheme known, canOpen refuses the https address, open is never tried, and the user
  // gets the website as readable text to type in elsewhere.
  it('names the maker’s website in full when nothing can open the document', async () => {
    const { launcher, logic } = setup({ schemes: [] });
    await logic.openAgreement(1);
    expect(launcher.opened).toEqual([]);
    expect(host.toasts).toEqual([
      { message: '打开失败，请前往官网查阅（https://maker.example）', kind: 'error' },
    ]);
  });
});

describe('openRating', () => {
  it.each([
    ['Redmi', 'mimarket://details?id=com.vantrel.app'],
    ['Xiaomi', 'mimarket://details?id=com.vantrel.app'],
    ['OPPO', 'oppomarket://details?id=com.vantrel.app'],
    ['vivo', 'vivomarket://details?id=com.vantrel.app'],
    ['OnePlus', 'market://details?id=com.vantrel.app'],
  ])('a %s phone gets %s', (brand, link) => {
    expect(marketLink(brand, 'com.vantrel.app')).toBe(link);
  });

  it('opens the market link when the phone can, else the web store page', async () => {
    const withMarket = setup({ schemes: ['https', 'mimarket'], brand: 'Redmi' });
    await withMarket.logic.openRating();
    expect(withMarket.launcher.opened).toEqual([
      { url: 'mimarket://details?id=com.vantrel.app', mode: 'platformDefault' },
    ]);

    // The brand still yields a mimarket link, but the launcher knows https alone, so canOpen
    // refuses it and the web page is opened instead.
    const withoutMarket = setup({ brand: 'Redmi' });
    await withoutMarket.logic.openRating();
    expect(withoutMarket.launcher.opened).toEqual([
      { url: 'https://store.example/appdetail/com.vantrel.app', mode: 'externalBrowser' },
    ]);
  });
});

describe('openBeian', () => {
  it('opens the filing site externally, or does nothing when it cannot', async () => {
    const able = setup();
    await able.logic.openBeian();
    expect(able.launcher.opened).toEqual([{ url: 'https://beian.example/', mode: 'externalBrowser' }]);
    const unable = setup({ schemes: [] });
    await unable.logic.openBeian();
    expect(unable.launcher.opened).toEqual([]);
    expect(host.toasts).toEqual([]);
  });
});
