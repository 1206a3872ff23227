// Start-up's push service: sets up this device's token, which addresses pushes to this device and
// so stays out of the log. It asks nobody for anything: permission is offered once, after the
// student's first order (notification_permission).

import type { MessagingClient } from "./messaging";

export class PushNotificationService {
  constructor(readonly messaging: MessagingClient) {}

  async initialize(): Promise<void> {
    await this.messaging.getToken();
  }
}
