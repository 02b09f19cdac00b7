import type { ReactNode } from 'react';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { DateTimeUtil } from '@/core/utils/DateTimeUtil';
import { MenuCard } from '@/features/system/presentation/views/MenuCard';
import { UserMenu } from '../domain/models/UserMenu';
import { syncFailedText, type UserState } from './UserState';
import { AvatarImage } from './views/AvatarImage';
import { UserSyncIcon } from './views/UserSyncIcon';
import { UserGlyph, type UserGlyphName } from './views/userGlyphs';
import './user.css';

export interface UserViewActions {
  open(path: string): void;
  sync(): void;
  /** A tap on the ID line: the id goes to the clipboard. */
  copyId(): void;
}

/** The calendar of the icon font, as the plan detail shows its dates. */
const historyGlyph = 0xe013;

const menuIcons: Record<string, UserGlyphName> = { setting: 'setting', about: 'about', security: 'security' };

/** The user tab: who is signed in, the menu, and the sync card. */
export function UserView({ state, actions }: { state: UserState; actions: UserViewActions }): ReactNode {
  const menu = UserMenu.forUser(state.isLogin).map((row) => ({
    key: row.path,
    title: row.title,
    icon: <UserGlyph name={menuIcons[row.icon] ?? 'about'} size={22} color="var(--vr-primary)" />,
    trailing: row.path === '/system/about' ? `版本 ${state.version}` : undefined,
    onTap: () => actions.open(row.path),
  }));
  return (
    <div className="user-view" data-testid="user-view" data-login={state.isLogin}>
      {/* A tap anywhere on the header opens the profile, except on the ID line, which copies the id.
          The area under it is for fingers only; "编辑资料" is the button the header names. */}
      <div className="user-header">
        <button
          type="button"
          className="user-header__area"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => actions.open('/user/profile')}
        />
        <span className="user-header__avatar">
          <AvatarImage path={state.avatar || undefined} size={78} />
        </span>
        <span className="user-header__text">
          <span className="user-header__name vr-text-title-large">{state.nickname}</span>
          <button
            type="button"
            className="user-header__id"
            aria-label={`复制ID ${state.userId}`}
            onClick={actions.copyId}
          >
            ID: {state.userId}
          </button>
        </span>
        <button
          type="button"
          className="user-header__edit vr-text-label-small"
          onClick={() => actions.open('/user/profile')}
        >
          编辑资料
          <VrIcon code={0xe008} size={16} />
        </button>
      </div>

      {!state.isLogin && (
        <section className="vr-card user-login-box">
          <UserGlyph name="login" size={26} color="var(--vr-primary)" />
          <span className="user-login-box__text vr-text-body-small">登录以使用更多功能。</span>
          <button
            type="button"
            className="vr-button user-login-box__button"
            onClick={() => actions.open('/user/login')}
          >
            注册/登录
          </button>
        </section>
      )}

      <MenuCard
        label="记录"
        entries={[
          {
            key: '/history',
            title: '用药记录',
            icon: <VrIcon code={historyGlyph} size={22} color="var(--vr-primary)" />,
            onTap: () => actions.open('/history'),
          },
        ]}
      />

      <MenuCard entries={menu} label="菜单" />

      {state.isLogin && (
        <section className="vr-card user-sync" aria-label="同步">
          <div className="user-sync__text">
            <span className="vr-text-title-small">上次同步时间</span>
            <span className="vr-text-label-small" data-testid="last-sync-time">
              {state.lastSyncTime ? DateTimeUtil.toStr(state.lastSyncTime) : '从未同步'}
            </span>
          </div>
          <button
            type="button"
            className="user-sync__button"
            onClick={actions.sync}
            data-syncing={state.isSyncing}
            data-failed={state.syncFailed && !state.isSyncing}
          >
            <UserSyncIcon syncing={state.isSyncing} />
            {/* After a failed run the button says so; a tap runs again. */}
            <span>{state.syncFailed && !state.isSyncing ? syncFailedText : state.syncState}</span>
          </button>
        </section>
      )}
    </div>
  );
}
