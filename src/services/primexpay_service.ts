import type { FunctionsClient } from '../platform/functions';

/** Holds a server-functions client for "asia-south1"; no screen uses it. */
export class PrimeXPayService {
  constructor(readonly functions: FunctionsClient) {}
}
