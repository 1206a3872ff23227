// Start-up's push service: asks for permission to notify and logs this device's token.

import type { MessagingClient } from "./messaging";

export class PushNotificationService {
  constructor(readonly messaging: MessagingClient) {}

  async initialize(): Promise<void> {
    await this.messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    const token = await this.messaging.getToken();
    console.debug(`Device Token::: ${token}`);
  }
}
