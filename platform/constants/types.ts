export interface LegalAddresses {
  licenseAgreement: string;
  privacyPolicy: string;
  translationTerms: string;
  translationLicense: string;
}

/** The configuration record the build carries, as the application reads it. */
export interface AppConfig {
  name: string;
  version: string;
  env: string;
  /** Base of the catalogue web service; its path ends with /wp-json/mobile-new-v2. */
  apiBase: string;
  makerUrl: string;
  legal: LegalAddresses;
  projectId: string;
  isIpad: boolean;
}

export interface ConstantsModule {
  appConfig: AppConfig;
}
