import type { AppConfig } from './types';

export const API_PATH = '/wp-json/mobile-new-v2';

type Extra = Partial<Pick<AppConfig, 'env' | 'apiBase' | 'makerUrl' | 'legal'>> & {
  eas?: { projectId?: string };
};

export interface ConfigSource {
  name?: string;
  version?: string;
  extra?: Extra;
}

/**
 * Builds the record from the build's configuration. A build without an API base
 * falls back to the service on the page's own origin, which is how the browser
 * build is served.
 */
export function readAppConfig(
  source: ConfigSource | null | undefined,
  origin: string | undefined,
  isIpad: boolean,
): AppConfig {
  const extra = source?.extra ?? {};
  const apiBase = extra.apiBase || (origin ? `${origin}${API_PATH}` : '');
  return {
    name: source?.name ?? 'Orvelin',
    version: source?.version ?? '',
    env: extra.env ?? 'development',
    apiBase,
    makerUrl: extra.makerUrl ?? '',
    legal: extra.legal ?? {
      licenseAgreement: '',
      privacyPolicy: '',
      translationTerms: '',
      translationLicense: '',
    },
    projectId: extra.eas?.projectId ?? '',
    isIpad,
  };
}
