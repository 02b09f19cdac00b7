/** Server environments; the app talks to `prod` only. */
export enum EnvType {
  prod = 'prod',
}

export function envTypeText(env: EnvType): string {
  return `EnvType.${env}`;
}

let packageName: string | undefined;

function defaultBaseUrl(): string {
  // Build setting VITE_BASE_URL; otherwise the page's own origin, where `npm start` serves the API.
  const configured = import.meta.env?.VITE_BASE_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:8080';
}

export const AppConfig = {
  environment: EnvType.prod as EnvType,
  baseUrl: defaultBaseUrl(),

  /** The installed package name; set once by the late start-up step. */
  get appPackageName(): string {
    if (packageName === undefined)
      throw new Error('AppConfig.appPackageName read before registerComponentsAfter');
    return packageName;
  },
  set appPackageName(value: string) {
    packageName = value;
  },
  get hasAppPackageName(): boolean {
    return packageName !== undefined;
  },
};
