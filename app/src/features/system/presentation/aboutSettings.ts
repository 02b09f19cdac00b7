/**
 * What the about and contact pages show of the deployment: settings of the build (Vite
 * environment), shown unchanged.
 */
export interface AboutSettings {
  companyName: string;
  companyNameEn: string;
  email: string;
  /** The Chinese rights-reservation notice naming the product. */
  copyright: string;
  /** The English one naming the company. */
  copyrightEn: string;
  /** The website filing number. */
  beianNumber: string;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

export function aboutSettingsFromEnv(env: Record<string, unknown> = import.meta.env ?? {}): AboutSettings {
  return {
    companyName: setting(env.VITE_COMPANY_NAME, '万川健康科技有限公司'),
    companyNameEn: setting(env.VITE_COMPANY_NAME_EN, 'Vantrel Health Technology Co., Ltd.'),
    email: setting(env.VITE_CONTACT_EMAIL, 'support@vantrel.com'),
    copyright: setting(env.VITE_COPYRIGHT, 'Vantrel 版权所有'),
    copyrightEn: setting(
      env.VITE_COPYRIGHT_EN,
      'Copyright © Vantrel Health Technology Co., Ltd. All Rights Reserved.',
    ),
    beianNumber: setting(env.VITE_BEIAN_NUMBER, '京ICP备00000000号'),
  };
}
