import { ApiClient, type NavigationLike } from '../core/api';

/** Push-notification registration of this device. */
export class DeviceService {
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    this.client = new ApiClient(token, navigation);
  }

  /** Unlinks the device from the user. Never fails: any failure yields true. */
  async removeDevice(deviceId: string): Promise<unknown> {
    try {
      return await this.client.request('notifications/remove-device', 'DELETE', { device_id: deviceId });
    } catch {
      return true;
    }
  }
}
