/** Where a phone maker keeps the switch that lets an app start and run in the background. */
export interface BrandGuide {
  /** The maker's family, as the native side names it when it opens that page. */
  readonly family: string;
  /** One or two sentences: where the setting is. */
  readonly text: string;
}

const families: ReadonlyArray<[readonly string[], BrandGuide]> = [
  [
    ['xiaomi', 'redmi', 'poco'],
    {
      family: 'xiaomi',
      text: '在「设置 › 应用设置 › 应用管理 › Vantrel」中打开「自启动」，并把「省电策略」设为「无限制」。',
    },
  ],
  [
    ['huawei', 'honor'],
    {
      family: 'huawei',
      text: '在「设置 › 电池 › 启动管理」中找到 Vantrel，关闭「自动管理」，并允许自启动和后台活动。',
    },
  ],
  [
    ['oppo', 'realme', 'oneplus'],
    { family: 'oppo', text: '在「设置 › 电池 › 应用耗电管理 › Vantrel」中允许「自启动」和「后台运行」。' },
  ],
  [
    ['vivo', 'iqoo'],
    {
      family: 'vivo',
      text: '在「设置 › 电池 › 后台耗电管理」中允许 Vantrel 后台高耗电，并在「i管家 › 应用管理 › 权限管理」中允许自启动。',
    },
  ],
  [
    ['meizu'],
    { family: 'meizu', text: '在「手机管家 › 权限管理 › 后台管理」中把 Vantrel 设为「允许后台运行」。' },
  ],
  [
    ['samsung'],
    {
      family: 'samsung',
      text: '在「设置 › 电池 › 后台使用限制」中确认 Vantrel 不在「休眠应用」或「深度休眠应用」里。',
    },
  ],
];

const otherBrand: BrandGuide = {
  family: 'other',
  text: '在系统设置的应用管理中找到 Vantrel，允许它自启动并在后台运行。',
};

/** The guide for the phone's brand as the system reports it ("Redmi", "HONOR", "OnePlus" …). */
export function brandGuide(brand: string): BrandGuide {
  const lower = brand.trim().toLowerCase();
  return families.find(([names]) => names.includes(lower))?.[1] ?? otherBrand;
}
