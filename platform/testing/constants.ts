/*
 * Gives tests a fixed configuration, built by readAppConfig from set inputs and then partly
 * overridden.
 */
import { readAppConfig } from '../constants/config';
import type { ConstantsModule } from '../constants/types';

export const TEST_API_BASE = 'http://127.0.0.1:9/wp-json/mobile-new-v2';

/**
 * Keys after the spread replace those readAppConfig returned, so apiBase, projectId and legal hold
 * whatever it derives.
 */
export const constants = {
  appConfig: {
    ...readAppConfig(
      { name: 'Orvelin', version: '1.8.0', extra: { env: 'test' } },
      undefined,
      false,
    ),
    apiBase: TEST_API_BASE,
    projectId: 'test-project',
    legal: {
      licenseAgreement: 'https://example.test/eula.pdf',
      privacyPolicy: 'https://example.test/privacy.pdf',
      translationTerms: 'https://example.test/terms.pdf',
      translationLicense: 'https://example.test/license.pdf',
    },
  },
} satisfies ConstantsModule;
