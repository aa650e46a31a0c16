import { Platform } from 'react-native';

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
      return { status: response.status, body: decodeBody(text, response.headers?.get('content-type')) };
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The part of the platform's XMLHttpRequest the transport uses. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body: string): void;
  abort(): void;
}

export interface XhrTransportOptions {
  createRequest?: () => XhrLike;
  /** Until the response headers arrive. */
  connectTimeoutMs?: number;
  /** For reading the body once the headers are in. */
  receiveTimeoutMs?: number;
}

const HEADERS_RECEIVED = 2;

/**
 * XMLHttpRequest with the connect and receive timeouts. React Native's fetch
 * resolves only once the whole body is in, so on the phone only the request's
 * ready states tell the headers (HEADERS_RECEIVED) from the body.
 */
export class XhrTransport implements HttpTransport {
  private readonly _createRequest: () => XhrLike;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;

  constructor(options: XhrTransportOptions = {}) {
    this._createRequest = options.createRequest ?? (() => new XMLHttpRequest() as unknown as XhrLike);
    this._connectTimeoutMs = options.connectTimeoutMs ?? 30_000;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? 30_000;
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this._createRequest();
      let settled = false;
      let receiving = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        xhr.onreadystatechange = xhr.onload = xhr.onerror = xhr.onabort = xhr.ontimeout = null;
        outcome();
      };
      const fail = (kind: TransportFailureKind, status?: number) =>
        settle(() => reject(new TransportException(kind, status)));
      const arm = (kind: TransportFailureKind, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(kind);
          xhr.abort();
        }, ms);
      };

      xhr.onreadystatechange = () => {
        if (receiving || xhr.readyState < HEADERS_RECEIVED) return;
        receiving = true;
        // A status outside 2xx is known with the headers; its body is not waited for.
        if (xhr.status !== 0 && (xhr.status < 200 || xhr.status > 299)) {
          fail('badResponse', xhr.status);
          xhr.abort();
          return;
        }
        arm('receiveTimeout', this._receiveTimeoutMs);
      };
      xhr.onload = () => {
        const status = xhr.status;
        if (status < 200 || status > 299) {
          // Status 0 is a request the platform never got an answer for.
          if (status === 0) fail('connectionError');
          else fail('badResponse', status);
          return;
        }
        settle(() => resolve({ status, body: decodeBody(xhr.responseText, xhr.getResponseHeader('content-type')) }));
      };
      xhr.onerror = () => fail('connectionError');
      xhr.ontimeout = () => fail(receiving ? 'receiveTimeout' : 'connectTimeout');
      xhr.onabort = () => fail('cancel');

      try {
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        arm('connectTimeout', this._connectTimeoutMs);
        xhr.send(body);
      } catch {
        fail('connectionError');
      }
    });
  }
}

/**
 * The transport of this platform: the request's ready states on the phone;
 * in the browser fetch, whose promise already resolves with the headers.
 */
export function platformTransport(os: string = Platform.OS): HttpTransport {
  return os === 'web' ? new FetchTransport() : new XhrTransport();
}

function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** JSON bodies are decoded here; any other body is handed on as text. */
function decodeBody(text: string, contentType: string | null | undefined): unknown {
  if (!/\bjson\b/i.test(contentType ?? '')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
