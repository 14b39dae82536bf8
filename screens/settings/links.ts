/*
 * Hands a web address to the system in two steps, a check and then the opening, and shows an alert
 * when either fails.
 */
import type { AlertsModule } from '@/platform/alerts/types';
import type { LinkingModule } from '@/platform/linking/types';

/** Opens a document outside the application, or says why it cannot. */
export async function handleOpenLink(
  url: string,
  { linking, alerts }: { linking: LinkingModule; alerts: AlertsModule },
): Promise<void> {
  // Stays false when the check throws, so a failed check ends in the same alert as a refusal.
  let supported = false;
  try {
    supported = await linking.canOpenURL(url);
  } catch (error) {
    console.log('err', error);
  }
  if (!supported) {
    alerts.show(`Don't know how to open this URL: ${url}`);
    return;
  }
  try {
    await linking.openURL(url);
  } catch (error) {
    console.log('err', error);
    alerts.show(`Don't know how to open this URL: ${url}`);
  }
}
