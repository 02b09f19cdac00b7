import type { ReactNode } from 'react';
import Markdown from 'react-markdown';
import { assetUrl } from '@/core/ui/assets';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { LoadingIndicator } from '@/core/ui/LoadingIndicator';
import type { SystemVersionItem } from '../domain/version/SystemVersionItem';
import type { SystemVersionState } from './SystemVersionBloc';
import './views/info.css';

/** Within this distance of the end the next page is asked for. */
const PAGE_AHEAD = 100;

export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop >= Math.max(0, scrollHeight - clientHeight) - PAGE_AHEAD;
}

/** Odd positions (from 0) take the first picture, even ones the second, as the plan cards do. */
export function versionCardBackground(position: number): string {
  return position % 2 === 1
    ? 'assets/images/background/card_bg.png'
    : 'assets/images/background/card_bg2.png';
}

function VersionCard({
  item,
  position,
  onTap,
}: {
  item: SystemVersionItem;
  position: number;
  onTap: () => void;
}): ReactNode {
  return (
    // The notes may hold links, so the card cannot be a button itself.
    <div
      role="button"
      tabIndex={0}
      aria-expanded={item.isExpand}
      className="version-card"
      data-testid="version-card"
      style={{ backgroundImage: `url("${assetUrl(versionCardBackground(position))}")` }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="version-card__head">
        <div className="version-card__title">
          <span className="vr-text-title-small">{`版本 ${item.version}`}</span>
          <span className="vr-text-label-small">{item.issueDate}</span>
        </div>
        <VrIcon code={item.isExpand ? 0xe009 : 0xe007} size={20} color="#777777" />
      </div>
      {item.isExpand && (
        <>
          <div className="vr-divider version-card__divider" />
          <div className="version-card__content" data-testid="version-notes">
            {/* Notes come from the server: raw HTML in them is dropped, never rendered. */}
            <Markdown
              skipHtml
              components={{
                a: ({ href, children }) => (
                  <a
                    href={href}
                    target="_blank"
                    rel="noopener noreferrer"
                    onClick={(e) => e.stopPropagation()}
                  >
                    {children}
                  </a>
                ),
              }}
            >
              {item.content}
            </Markdown>
          </div>
        </>
      )}
    </div>
  );
}

export interface SystemVersionActions {
  expand(position: number): void;
  nearEnd(): void;
}

/** The version history: one card per version, a footer, paging as the list scrolls. */
export function SystemVersionView({
  state,
  actions,
}: {
  state: SystemVersionState;
  actions: SystemVersionActions;
}): ReactNode {
  return (
    <div
      className="version-scroll"
      data-testid="version-view"
      // No scroll anchoring: at the end it would keep the footer in view as a page arrives, and the
      // scroll that causes would ask for the next page too, without the user scrolling.
      style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (nearEnd(el.scrollTop, el.scrollHeight, el.clientHeight)) actions.nearEnd();
      }}
    >
      <div className="version-list">
        {state.list.map((item, i) => (
          <VersionCard
            // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end, and a server may repeat a version
            key={i}
            item={item}
            position={i}
            onTap={() => actions.expand(i)}
          />
        ))}
        <div className="list-footer">
          {state.loading && <LoadingIndicator size={24} text="加载中..." />}
          {state.list.length > 0 && <span className="vr-text-label-small">没有更多数据</span>}
          <div className="list-footer__space" />
        </div>
      </div>
    </div>
  );
}
