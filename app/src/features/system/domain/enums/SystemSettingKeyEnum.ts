/** Setting keys, stored by member name. The order is the order in which defaults are filled in. */
export enum SystemSettingKeyEnum {
  remedyNotify = 'remedyNotify',
  remedyNotifyOneSame = 'remedyNotifyOneSame',
  remedyNotifyHideName = 'remedyNotifyHideName',
  authAnalyze = 'authAnalyze',
  syncTime = 'syncTime',
  syncVersion = 'syncVersion',
  /** The elder look ("长辈模式"); read and written on its own, so it is not in the list below. */
  elderMode = 'elderMode',
}

export const systemSettingKeys: readonly SystemSettingKeyEnum[] = [
  SystemSettingKeyEnum.remedyNotify,
  SystemSettingKeyEnum.remedyNotifyOneSame,
  SystemSettingKeyEnum.remedyNotifyHideName,
  SystemSettingKeyEnum.authAnalyze,
  SystemSettingKeyEnum.syncTime,
  SystemSettingKeyEnum.syncVersion,
];
