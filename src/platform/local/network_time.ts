import type { NetworkTime } from '../network_time';

/** The embedded backend runs on the device clock, so the device is never off from it. */
export class DeviceNetworkTime implements NetworkTime {
  async getOffsetMillis(): Promise<number> {
    return 0;
  }
}
