export interface CallableResult<T = unknown> {
  readonly data: T;
}

/** A client of the server functions of one region. */
export interface FunctionsClient {
  readonly region: string;
  /** Calls the named function with the payload, as the signed-in user. */
  call<T = unknown>(name: string, data: unknown): Promise<CallableResult<T>>;
}
