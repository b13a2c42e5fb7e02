import { alertsApi, isInAppPath } from './alerts-service';

type OpenLink = (link: string) => void;

// Page-wide: the plugin's listeners are installed once; the latest agent's opener is used.
let installed: Promise<void> | null = null;
let open: OpenLink = () => undefined;

/**
 * Switches push on inside the phone shell: asks for the permission when still to be asked,
 * registers the device (its token goes to the server), and opens in-app links of tapped pushes.
 * Failures are ignored: push is a nicety on top of the live channel.
 */
export async function enablePush(openLink: OpenLink): Promise<void> {
  open = openLink;
  try {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    installed ??= (async () => {
      await PushNotifications.addListener('registration', (token) => {
        void alertsApi.registerPushToken(token.value).catch(() => undefined);
      });
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
        const data: unknown = action.notification?.data;
        const link = data && typeof data === 'object' ? (data as { link?: unknown }).link : undefined;
        if (isInAppPath(link)) open(link);
      });
    })().catch((error: unknown) => {
      installed = null;
      throw error;
    });
    await installed;
    let status = await PushNotifications.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await PushNotifications.requestPermissions();
    if (status.receive === 'granted') await PushNotifications.register();
  } catch {
    // no push on this device
  }
}
