/*
 * Draws the about page from what its caller hands it: a version, the deployment's texts and a set
 * of callbacks. The tap count in the version button is the one piece of state kept here;
 * navigation is left to the callbacks. Menu entries either pass a callback straight on or wrap one
 * with a fixed path or document number. The version button ends in the same open callback as the
 * menu, with the path of the developer preferences, once it was tapped often enough.
 */
import { type ReactNode, useRef } from 'react';
import { assetUrl } from '@/core/ui/assets';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import type { AboutSettings } from './aboutSettings';
import { MenuCard } from './views/MenuCard';
import './views/info.css';

export interface SystemAboutActions {
  /**
   * Handed to the menu entry as a bare function, as beian is to its button, so an implementation
   * must not rely on "this" being the actions object.
   */
  rating(): void;
  open(path: string): void;
  /**
   * 1 asks for the user agreement and 0 for the privacy policy, the same numbering the agreement
   * dialog uses.
   */
  agreement(kind: 0 | 1): void;
  beian(): void;
}

/** Taps on the version that open the developer preferences: more than seven. */
export const DEVELOP_TAPS = 8;

/**
 * The version text with the hidden entrance. Its count starts at 0 whenever the text is drawn
 * anew (the page keys it by the version), and again after each opening.
 */
function VersionButton({ version, onUnlock }: { version: string; onUnlock: () => void }): ReactNode {
  // A ref, since the count is not drawn: taps 1 to 7 raise it without a new render. No time limit
  // applies, so slow taps add up as well.
  const taps = useRef(0);
  return (
    <button
      type="button"
      className="about__version"
      onClick={() => {
        taps.current += 1;
        if (taps.current >= DEVELOP_TAPS) {
          // Cleared before the callback runs, so another opening takes eight more taps even if
          // onUnlock throws.
          taps.current = 0;
          onUnlock();
        }
      }}
    >
      {`Version ${version}`}
    </button>
  );
}

const icon = (code: number) => <VrIcon code={code} size={22} color="var(--vr-primary)" />;

export function SystemAboutView({
  version,
  settings,
  actions,
}: {
  version: string;
  settings: AboutSettings;
  actions: SystemAboutActions;
}): ReactNode {
  return (
    <div className="info-page" data-testid="about-view">
      <div className="about__head">
        <img className="about__logo" src={assetUrl('assets/images/logo.png')} alt="Vantrel" height={80} />
        <h2 className="vr-text-headline-small" style={{ margin: 0 }}>
          Vantrel
        </h2>
        <VersionButton key={version} version={version} onUnlock={() => actions.open('/develop/prefs')} />
      </div>
      <MenuCard
        entries={[
          { key: 'rating', title: '去评分', icon: icon(0xe01d), onTap: actions.rating },
          {
            key: 'version',
            title: '更新日志',
            icon: icon(0xe021),
            onTap: () => actions.open('/system/version'),
          },
          { key: 'help', title: '问题反馈', icon: icon(0xe020), onTap: () => actions.open('/system/help') },
        ]}
      />
      <MenuCard
        entries={[
          { key: 'agreement', title: '用户协议', icon: icon(0xe01c), onTap: () => actions.agreement(1) },
          { key: 'privacy', title: '隐私政策', icon: icon(0xe01e), onTap: () => actions.agreement(0) },
          {
            key: 'contact',
            title: '联系我们',
            icon: icon(0xe01f),
            onTap: () => actions.open('/system/contact'),
          },
        ]}
      />
      <footer className="about__foot">
        <span className="vr-text-label-small">{settings.copyright}</span>
        <span className="vr-text-label-small">{settings.copyrightEn}</span>
        <button type="button" className="about__beian" onClick={actions.beian}>
          {settings.beianNumber}
        </button>
      </footer>
    </div>
  );
}
