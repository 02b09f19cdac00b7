/*
 * Shows the company's names and two ways to reach it: a QR code to scan in WeChat and an e-mail
 * address to copy. The page holds no state; its texts come from the build settings. Both buttons
 * start asynchronous work that the click does not wait for, so each attaches its own catch that
 * passes a failure to the shared error handler. A WeChat that cannot be opened is an expected
 * outcome instead and gives the user a notice.
 */
import type { ReactNode } from 'react';
import { platform } from '@/core/platform/platform';
import { Bloc } from '@/core/state/Bloc';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import { assetUrl } from '@/core/ui/assets';
import { copyText } from '@/core/ui/copyText';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { aboutSettingsFromEnv } from './aboutSettings';
import './views/info.css';

/**
 * Read once when the module loads and shared by every rendering of the page.
 */
const settings = aboutSettingsFromEnv();
const messenger = 'weixin://';

async function openMessenger(): Promise<void> {
  const links = platform().linkLauncher;
  // A false from canOpen skips open, and a false from either one falls through to the notice. A
  // rejection skips the notice too and reaches report through the button's catch.
  if ((await links.canOpen(messenger)) && (await links.open(messenger, 'platformDefault'))) return;
  AppNotify.info('无法打开微信，请确保已安装微信');
}

/**
 * Looks the handler up when an error occurs, so one installed after this module loaded is still
 * used.
 */
const report = (error: unknown) => Bloc.uncaughtErrorHandler(error);

export function SystemContactPage(): ReactNode {
  return (
    <AppPage title="联系我们">
      <div className="info-page" data-testid="contact-view">
        <div className="contact__names">
          <h2 className="vr-text-title-large" style={{ margin: 0 }}>
            {settings.companyName}
          </h2>
          <p className="vr-text-body-small" style={{ margin: '6px 0 0' }}>
            {settings.companyNameEn}
          </p>
        </div>
        <section className="vr-card contact__card">
          <h3 className="vr-text-title-small" style={{ margin: 0 }}>
            扫码联系我们
          </h3>
          <img
            className="contact__qrcode"
            src={assetUrl('assets/images/system/staff_qrcode.jpg')}
            alt="二维码"
            height={200}
          />
          <button
            type="button"
            className="vr-button vr-button--block"
            onClick={() => void openMessenger().catch(report)}
          >
            截图后，点击打开微信扫一扫
          </button>
        </section>
        <section className="vr-card contact__mail">
          <span className="contact__badge">
            <VrIcon code={0xe022} size={22} />
          </span>
          <div className="contact__mail-text">
            <div className="contact__mail-head">
              <span className="vr-text-title-small">电子邮箱</span>
              <button
                type="button"
                className="vr-icon-button contact__copy"
                aria-label="复制"
                onClick={() => void copyText(settings.email).catch(report)}
              >
                <VrIcon code={0xe023} size={18} color="#777777" />
              </button>
            </div>
            <span className="vr-text-label-small">{settings.email}</span>
          </div>
        </section>
      </div>
    </AppPage>
  );
}
