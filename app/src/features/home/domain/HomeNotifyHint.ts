/** The home screen's permission hint. */
export class HomeNotifyHint {
  constructor(
    readonly show: boolean,
    readonly title: string,
    readonly content: string,
  ) {}

  /**
   * Shared instances that callers may compare by identity. HomeSnapshot finds them again by title
   * when storing, so the titles must differ.
   */
  static readonly hidden = new HomeNotifyHint(false, '', '');
  static readonly exactAlarm = new HomeNotifyHint(
    true,
    '闹钟权限关闭',
    '建议开启闹钟权限，确保用药提醒能准时推送。',
  );
  static readonly notification = new HomeNotifyHint(true, '通知权限关闭', '建议开启通知，以免错过用药提醒。');
}
