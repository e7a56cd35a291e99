import type { NetworkTime } from '../network_time';

/**
 * The device clock taken as network time (offset 0): the embedded backend runs on the device clock,
 * so the device is never off from it; a Firebase build without a time source uses it too.
 */
export class DeviceNetworkTime implements NetworkTime {
  async getOffsetMillis(): Promise<number> {
    return 0;
  }
}
