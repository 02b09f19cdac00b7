/** The current user as the user tab shows it, and the progress of a sync run. */
export interface UserState {
  readonly isLogin: boolean;
  readonly nickname: string;
  /** Absolute path of the avatar file; "" when there is none. */
  readonly avatar: string;
  readonly phone: string;
  readonly userId: string;
  readonly version: string;
  readonly lastSyncTime: Date | undefined;
  readonly isSyncing: boolean;
  readonly syncState: string;
  /** The last merging run ended without its changes in step with the server. */
  readonly syncFailed: boolean;
}

export const syncIdleText = '立即同步';

export const initialUserState: UserState = {
  isLogin: false,
  nickname: '访客用户',
  avatar: '',
  phone: '',
  userId: '',
  version: '',
  lastSyncTime: undefined,
  isSyncing: false,
  syncState: syncIdleText,
  syncFailed: false,
};
