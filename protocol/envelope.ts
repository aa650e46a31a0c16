// The wire form of the one RPC endpoint, POST /rest_norvale: types only,
// exported with the methods from methods.ts.

/** The request envelope: one parameter list per method, in the same order. */
export interface RestRequestJson {
  method: string[];
  params: unknown[][];
  /** The login token; the empty string when there is none. */
  token: string;
  version: string;
  platform: string;
}

/** One method's outcome inside an answer. */
export interface MethodResultJson {
  result: unknown;
  error: string | null;
}

/** The answer envelope. */
export interface RestResponseJson {
  /** One entry per requested method, in request order; null when the whole request failed. */
  result: MethodResultJson[] | null;
  /** The fault of the whole request, or null. */
  error: string | null;
  /** The member's unread reply notifications; 0 when logged out. */
  notify: number;
  /** A new login token, present only when a method of this envelope issued one. */
  token?: string;
}
