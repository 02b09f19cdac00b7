import type { ReactNode } from 'react';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import './info.css';

export interface MenuEntry {
  key: string;
  title: string;
  icon?: ReactNode;
  /** Text before the chevron (e.g. the version). */
  trailing?: string;
  onTap: () => void;
}

/** A card of tappable rows: icon, title, optional trailing text and a chevron, inset dividers between. */
export function MenuCard({ entries, label }: { entries: readonly MenuEntry[]; label?: string }): ReactNode {
  return (
    <nav className="vr-card info-menu" aria-label={label}>
      {entries.map((entry, i) => (
        <div key={entry.key}>
          {i > 0 && <div className="vr-divider info-menu__divider" />}
          <button type="button" className="info-menu__row" onClick={entry.onTap}>
            {entry.icon && <span className="info-menu__icon">{entry.icon}</span>}
            <span className="info-menu__title vr-text-body-medium">{entry.title}</span>
            {entry.trailing !== undefined && (
              <span className="info-menu__trailing vr-text-label-small">{entry.trailing}</span>
            )}
            <VrIcon code={0xe008} size={20} color="#777777" />
          </button>
        </div>
      ))}
    </nav>
  );
}
