/**
 * The outside addresses, settings of the build (Vite environment): the maker's website, the web
 * app store and the public website-filing lookup site. Paths and link forms are fixed in code.
 */
export interface SystemLinks {
  /** The maker's website, without a trailing slash. */
  website: string;
  /** The web app store that has a page per package under "/appdetail/". */
  appStore: string;
  /** The home page of the website-filing lookup site. */
  beian: string;
}

function setting(value: unknown, fallback: string): string {
  return (typeof value === 'string' && value.trim() ? value.trim() : fallback).replace(/\/+$/, '');
}

export function systemLinksFromEnv(env: Record<string, unknown> = import.meta.env ?? {}): SystemLinks {
  return {
    website: setting(env.VITE_WEBSITE_URL, 'https://www.vantrel.com'),
    appStore: setting(env.VITE_APP_STORE_URL, 'https://app.mi.com'),
    beian: `${setting(env.VITE_BEIAN_URL, 'https://beian.miit.gov.cn')}/`,
  };
}
