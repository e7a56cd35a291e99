/** Asks a network time source how far the device clock is off. */
export interface NetworkTime {
  /** Milliseconds to add to the device clock to get network time. Rejects when the source fails. */
  getOffsetMillis(): Promise<number>;
}

/** The device clock; tests replace it. */
export interface Clock {
  now(): Date;
}
