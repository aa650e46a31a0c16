import { AppException } from '../utils/app_exception';

export type TransportFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const NETWORK_FAILED = '网络请求失败，请稍后重试';

/** A failure of the HTTP exchange itself, with the fixed message of its kind. */
export class TransportException extends AppException {
  readonly kind: TransportFailureKind;
  readonly status: number | undefined;

  constructor(kind: TransportFailureKind, status?: number) {
    super(TransportException.messageFor(kind, status));
    this.name = 'TransportException';
    this.kind = kind;
    this.status = status;
  }

  static messageFor(kind: TransportFailureKind, status?: number): string {
    switch (kind) {
      case 'connectTimeout':
        return '连接超时';
      case 'sendTimeout':
        return '发送超时';
      case 'receiveTimeout':
        return '接收超时';
      case 'badResponse':
        return '服务器错误: ' + status;
      case 'cancel':
        return '请求已取消';
      case 'badCertificate':
      case 'connectionError':
      case 'unknown':
        return NETWORK_FAILED;
    }
  }
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON value, or the body text when it was not decoded. */
  body: unknown;
}

/**
 * Posts one body to one URL. Resolves only with a 2xx answer; every other
 * outcome rejects with a TransportException.
 */
export interface HttpTransport {
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse>;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchTransportOptions {
  fetch?: FetchFunction;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** For reading the body once the headers are in. */
  receiveTimeoutMs?: number;
}

/** fetch with an AbortController that enforces the connect and receive timeouts. */
export class FetchTransport implements HttpTransport {
  private readonly _fetch: FetchFunction;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(options: FetchTransportOptions = {}) {
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
  }

  async post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const controller = new AbortController();
    // Which of our timers aborted the exchange; any other abort counts as a cancellation.
    let timedOut: TransportFailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: TransportFailureKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        controller.abort();
      }, ms);
    };

    const failure = (e: unknown): TransportException => {
      if (timedOut) return new TransportException(timedOut);
      if (controller.signal.aborted || isAbortError(e)) return new TransportException('cancel');
      if (e instanceof TransportException) return e;
      return new TransportException('connectionError');
    };

    try {
      arm('connectTimeout', this._connectTimeoutMs);
      let response: Response;
      try {
        response = await this._fetch(url, {
          method: 'POST',
          headers,
          body,
          signal: controller.signal,
        });
      } catch (e) {
        throw failure(e);
      }
      if (response.status < 200 || response.status > 299) {
        throw new TransportException('badResponse', response.status);
      }
      arm('receiveTimeout', this._receiveTimeoutMs);
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw failure(e);
      }
      return { status: response.status, body: decodeBody(text, response.headers) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** JSON bodies are decoded here; any other body is handed on as text. */
function decodeBody(text: string, headers: Headers | undefined): unknown {
  const type = headers?.get('content-type') ?? '';
  if (!/\bjson\b/i.test(type)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
