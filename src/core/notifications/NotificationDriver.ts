import { platformFeedback, type AlertFeedback } from './feedback';
import { sendQuietly } from './NativeNotifications';

/** The one way to raise and withdraw an alert. */
export interface NotificationDriver {
  alert(title: string, route: string): Promise<void>;
  clear(orderId: number): Promise<void>;
}

/** Shows the alert in the app, posts it to the tray, plays the alert sound and vibrates. */
export class ForegroundNotificationDriver implements NotificationDriver {
  constructor(
    readonly onAlert: (title: string, route: string) => void,
    private readonly feedback: AlertFeedback = platformFeedback(),
  ) {}

  async alert(title: string, route: string): Promise<void> {
    this.onAlert(title, route);
    await sendQuietly('show', { title, route });
    // Sound and vibration still run when posting failed.
    await this.feedback.sound().catch(() => undefined);
    await this.feedback.haptic().catch(() => undefined);
  }

  async clear(orderId: number): Promise<void> {
    await sendQuietly('clear', { order: orderId });
  }
}
