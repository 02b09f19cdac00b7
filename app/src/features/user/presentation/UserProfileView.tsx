/*
 * Draws the profile form from the bloc's state and reports each edit through the actions. The
 * nickname, sex and birthday shown are the state's own values, so an edit becomes visible only
 * once the bloc has emitted it. The single piece of local state is whether the avatar source menu
 * is open.
 */
import { type ReactNode, useState } from 'react';
import { FormFieldRow } from '@/core/ui/FormFieldRow';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { OptionSelect } from '@/core/ui/OptionSelect';
import { DateUtil } from '@/core/utils/DateUtil';
import { userSexes, userSexLabels } from '../domain/models/UserSexEnum';
import type { UserProfileState } from './UserProfileBloc';
import { AvatarImage } from './views/AvatarImage';
import { UserGlyph } from './views/userGlyphs';
import './user.css';

/**
 * Avatar and birthday are only requested here: the caller opens the picker and delivers the result
 * through the state. The three field edits change the state at once but are stored only by save.
 */
export interface UserProfileActions {
  pickAvatar(source: 'camera' | 'gallery'): void;
  nickname(text: string): void;
  /**
   * The index is the position in userSexes, so that list must keep the order the bloc's SexChanged
   * expects: 0 male, 1 female, 2 secret.
   */
  sex(index: number): void;
  pickBirthday(): void;
  clearBirthday(): void;
  save(): void;
}

/**
 * The const assertion keeps each value as the literal "camera" or "gallery"; widened to string, it
 * would not be accepted by pickAvatar.
 */
const avatarSources = [
  { label: '拍照', value: 'camera' },
  { label: '从相册选择', value: 'gallery' },
] as const;

export function UserProfileView({
  state,
  actions,
}: {
  state: UserProfileState;
  actions: UserProfileActions;
}): ReactNode {
  // Opened by the avatar and by the text button below it, closed by the veil or by choosing a
  // source.
  const [menu, setMenu] = useState(false);
  // With no sex in the state the first option is displayed, but the state itself stays undefined,
  // and a save without a choice sends undefined. Otherwise the position follows the list: the
  // third entry gives 2.
  const sexIndex = state.sex ? userSexes.indexOf(state.sex) : 0;
  return (
    <div className="profile" data-testid="profile-view">
      <div className="profile__avatar-block">
        <button type="button" className="profile__avatar" aria-label="头像" onClick={() => setMenu(true)}>
          <AvatarImage path={state.avatar} size={88} />
          <span className="profile__camera">
            <UserGlyph name="camera" size={16} />
          </span>
        </button>
        <button type="button" className="vr-text-button" onClick={() => setMenu(true)}>
          更换头像
        </button>
        {menu && (
          <>
            <button
              type="button"
              className="profile__menu-veil"
              aria-label="关闭菜单"
              onClick={() => setMenu(false)}
            />
            <div className="profile__menu" role="menu">
              {avatarSources.map((source) => (
                <button
                  key={source.value}
                  type="button"
                  role="menuitem"
                  className="profile__menu-item"
                  onClick={() => {
                    // Closes the menu before asking for the picker, so it is already gone when the
                    // user comes back, even if nothing was picked.
                    setMenu(false);
                    actions.pickAvatar(source.value);
                  }}
                >
                  {source.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>

      <div className="vr-card profile__form">
        <FormFieldRow label="昵称" verticalSpacing={8} divider>
          <input
            className="vr-input profile__input"
            aria-label="昵称"
            value={state.nickname}
            onChange={(e) => actions.nickname(e.target.value)}
          />
        </FormFieldRow>
        <FormFieldRow label="性别" verticalSpacing={8} divider>
          <OptionSelect
            label="性别"
            options={userSexes.map((sex) => userSexLabels[sex])}
            position={sexIndex}
            onChange={actions.sex}
          />
        </FormFieldRow>
        <FormFieldRow label="生日" verticalSpacing={8}>
          <span className="profile__birthday">
            <button
              type="button"
              className="profile__birthday-text"
              aria-label="生日"
              onClick={actions.pickBirthday}
            >
              {state.birthday ? DateUtil.toDateStr(state.birthday) : '无'}
            </button>
            {state.birthday && (
              <button
                type="button"
                className="vr-icon-button"
                aria-label="清除生日"
                onClick={actions.clearBirthday}
              >
                <VrIcon code={0xe00f} size={16} color="#777777" />
              </button>
            )}
          </span>
        </FormFieldRow>
      </div>

      <button type="button" className="vr-button vr-button--block profile__save" onClick={actions.save}>
        保存
      </button>
    </div>
  );
}
