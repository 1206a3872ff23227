// Start-up's push service: asks for permission to notify and sets up this device's token. The
// token addresses pushes to this device, so it stays out of the log.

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
    await this.messaging.getToken();
  }
}
