import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import type { UserLogic } from '../domain/logic/UserLogic';
import type { UserProfileLogic } from '../domain/logic/UserProfileLogic';
import { UserSex, type UserSexEnum } from '../domain/models/UserSexEnum';

export interface UserProfileState {
  /** Flips on every completed save or avatar change. */
  readonly isUpdate: boolean;
  readonly nickname: string;
  readonly avatar: string | undefined;
  readonly sex: UserSexEnum | undefined;
  readonly birthday: Date | undefined;
}

export const initialUserProfileState: UserProfileState = {
  isUpdate: false,
  nickname: '访客用户',
  avatar: undefined,
  sex: undefined,
  birthday: undefined,
};

export class UserProfileInitEvent {}
/** The new avatar's path relative to the documents directory. */
export class UpdateAvatar {
  constructor(readonly path: string) {}
}
export class NicknameChanged {
  constructor(readonly nickname: string) {}
}
/** 0 male, 1 female, 2 secret. */
export class SexChanged {
  constructor(readonly index: number) {}
}
/** Without a date the birthday is cleared. */
export class BirthdayChanged {
  constructor(readonly birthday?: Date) {}
}
export class SaveChanged {}

type UserProfileEvent =
  UserProfileInitEvent | UpdateAvatar | NicknameChanged | SexChanged | BirthdayChanged | SaveChanged;

/** The profile screen: avatar at once, the three form rows on "保存". */
/** The longest nickname the profile saves (UTF-16 code units, as every text length here). */
export const nicknameMaxLength = 20;
export const nicknameTooLongText = `昵称最多${nicknameMaxLength}个字`;

export class UserProfileBloc extends Bloc<UserProfileEvent, UserProfileState> {
  constructor(
    private readonly userLogic: UserLogic,
    private readonly profileLogic: UserProfileLogic,
  ) {
    super(initialUserProfileState);
    this.on(UserProfileInitEvent, async (_event, emit) => {
      const user = await this.userLogic.getUser();
      emit({
        ...this.state,
        nickname: user.nickname,
        avatar: user.avatar ? `${PrefsKit.appDocDir()}/${user.avatar}` : undefined,
        sex: UserSex.toEnum(user.sex),
        birthday: user.birthday ?? undefined,
      });
    });
    this.on(NicknameChanged, (event, emit) => emit({ ...this.state, nickname: event.nickname }));
    this.on(SexChanged, (event, emit) => emit({ ...this.state, sex: UserSex.fromIndex(event.index) }));
    this.on(BirthdayChanged, (event, emit) => emit({ ...this.state, birthday: event.birthday }));
    this.on(UpdateAvatar, async (event, emit) => {
      const avatar = await this.profileLogic.updateAvatar(event.path);
      if (avatar) emit({ ...this.state, avatar, isUpdate: !this.state.isUpdate });
    });
    this.on(SaveChanged, async (_event, emit) => {
      // A longer name would make the profile's sync record too large for the server, and every
      // later sync would be refused.
      if (this.state.nickname.length > nicknameMaxLength) {
        AppNotify.error(nicknameTooLongText);
        return;
      }
      AppLoading.show();
      let saved: boolean;
      try {
        saved = await this.profileLogic.saveInfo(this.state.nickname, this.state.sex, this.state.birthday);
        emit({ ...this.state, isUpdate: !this.state.isUpdate });
      } finally {
        AppLoading.hide();
      }
      if (!saved) throw AppException.operationFailed({ msg: '操作失败' });
      AppNotify.info('保存成功');
    });
  }
}
