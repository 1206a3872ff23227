// Start-up's push service: logs this device's token. It asks nobody for anything: permission is
// offered once, after the student's first order (notification_permission).

import type { MessagingClient } from "./messaging";

export class PushNotificationService {
  constructor(readonly messaging: MessagingClient) {}

  async initialize(): Promise<void> {
    const token = await this.messaging.getToken();
    console.debug(`Device Token::: ${token}`);
  }
}
