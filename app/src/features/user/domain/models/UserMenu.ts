/** One row of the user tab's menu card. */
export class UserMenu {
  constructor(
    readonly title: string,
    readonly path: string,
    readonly icon: string,
  ) {}

  /** The rows of the menu: account security only for a signed-in user, then settings and about. */
  static forUser(isLogin: boolean): UserMenu[] {
    const rows = [
      new UserMenu('系统设置', '/system/setting', 'setting'),
      new UserMenu('关于', '/system/about', 'about'),
    ];
    return isLogin ? [new UserMenu('账号安全', '/user/account', 'security'), ...rows] : rows;
  }
}
