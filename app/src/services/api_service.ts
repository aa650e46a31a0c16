import { type BatchParams, type MethodName, type MethodParams, NEED_LOGIN } from '@norvale/protocol';
import { endpointUrl } from '../constants/app_settings';
import { MethodResult, RestRequest, RestResponse } from '../models/api_models';
import { CHILD_LOST_TEXT } from '../models/child_models';
import { AppException, errorText } from '../utils/app_exception';
import { PackageInfo } from '../utils/package_info';
import { type HttpTransport, platformTransport, TransportException } from './http_transport';
import { StorageService } from './storage_service';

/** The service's error value as text; non-strings in their JSON form. */
function serviceErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function logStoreFailure(what: string) {
  return (e: unknown) => console.log(`ApiService: ${what}失败: ${errorText(e)}`);
}

/**
 * One method's part of a batched answer, read: its value; `none` when the
 * method answered an error or no result; `unreadable` with the failure when
 * the entry or its result could not be converted.
 */
export type BatchEntry<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'none' }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/** Entry `index` of a batched answer's result list, its result converted by `read`. */
export function readBatchEntry<T>(
  result: readonly unknown[],
  index: number,
  read: (result: unknown) => T,
): BatchEntry<T> {
  try {
    const entry = MethodResult.fromJson(result[index]);
    if (entry.error !== null || entry.result === null) return { kind: 'none' };
    return { kind: 'value', value: read(entry.result) };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/** What a parser learns of the answer beside the method's result. */
export type AnswerContext = {
  /**
   * The service answered "Need Login" although the request carried a token: the
   * token is no longer accepted (expired, revoked, account gone).
   */
  loginRefused: boolean;
  /** The service answered "Need Login", whether or not a token was sent. */
  needLogin: boolean;
};

/**
 * The one RPC client of the process. Every answer may bring a new login token
 * and carries the unread-notification count; both are stored here and the
 * count is handed to `notifyCallback`.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  /** The shared instance, created on first use. */
  static instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  /** Drops the shared instance so the next `instance()` makes a fresh one. For tests only. */
  static resetForTests(): void {
    ApiService._instance = null;
  }

  token: string | null = null;
  version: string | null = null;
  platform: string | null = null;
  notifyCallback: ((count: number) => void) | null = null;
  /** Told when a method was refused because the member no longer keeps their current child. */
  childLostCallback: (() => void) | null = null;

  private _transport: HttpTransport | null = null;
  private _endpoint: string = endpointUrl;
  private _appInfoLoading: Promise<void> | null = null;

  private constructor() {}

  /** Sets up the HTTP client and starts loading the app info without waiting for it. */
  init(transport: HttpTransport = platformTransport(), endpoint: string = endpointUrl): void {
    this._transport = transport;
    this._endpoint = endpoint;
    void this._initAppInfo();
  }

  _initAppInfo(): Promise<void> {
    if (!this._appInfoLoading) {
      this._appInfoLoading = (async () => {
        try {
          const info = await PackageInfo.fromPlatform();
          this.version = info.version;
          this.platform = 'android';
        } catch {
          this.version = '1.0.0';
          this.platform = 'unknown';
        }
      })();
    }
    return this._appInfoLoading;
  }

  /**
   * Posts one envelope and yields its answer. Errors inside the answer are
   * not looked at here; transport failures keep their own message and every
   * other failure becomes "未知错误: " + its text. `params` holds one parameter
   * list per method, of the method's own type.
   */
  async request<const M extends readonly MethodName[]>(methods: M, params: BatchParams<M>): Promise<RestResponse> {
    try {
      if (this.version === null || this.platform === null) await this._initAppInfo();
      const transport = this._transport;
      if (!transport) throw new AppException('ApiService 尚未初始化');

      // The login this request speaks for; its answer counts only while that login holds.
      const sentWith = this.token;
      const envelope = new RestRequest({
        method: methods,
        params,
        token: this.token ?? '',
        version: this.version ?? '1.0.0',
        platform: this.platform ?? 'unknown',
      });
      const answer = await transport.post(this._endpoint, JSON.stringify(envelope.toJson()), {
        'Content-Type': 'application/json',
      });
      if (answer.status < 200 || answer.status > 299) {
        throw new TransportException('badResponse', answer.status);
      }
      const body = typeof answer.body === 'string' ? JSON.parse(answer.body) : answer.body;
      const response = RestResponse.fromJson(body);

      // Adopted whatever the answer's "error" says, unless the member logged out or another
      // logged in meanwhile: a late answer must not bring back that login or its unread count.
      if (this.token !== sentWith) return response;
      if (response.token !== null && response.token !== this.token) {
        this.token = response.token;
        StorageService.setToken(response.token).catch(logStoreFailure('保存登录令牌'));
      }
      if (response.notify >= 0) {
        StorageService.setNotifyBadge(response.notify).catch(logStoreFailure('保存通知数量'));
        this.notifyCallback?.(response.notify);
      }
      return response;
    } catch (e) {
      if (e instanceof TransportException) throw e;
      throw new AppException('未知错误: ' + errorText(e));
    }
  }

  /**
   * Calls one method and yields `parser` of its result. "Need Login" is never
   * raised here: such a call reaches `parser` with null, `needLogin` set and
   * `loginRefused` set when a token was sent (or fails with "无效的响应格式" when
   * the service sent no result at all).
   */
  async singleRequest<M extends MethodName, T>(
    method: M,
    params: MethodParams[M],
    parser: (result: unknown, answer: AnswerContext) => T,
  ): Promise<T> {
    const sentToken = (this.token ?? '') !== '';
    const response = await this.request<[M]>([method], [params]);
    if (response.error !== null && response.error !== NEED_LOGIN) {
      throw new AppException(serviceErrorText(response.error));
    }
    const result = response.result;
    if (Array.isArray(result) && result.length === 1) {
      const entry = MethodResult.fromJson(result[0]);
      if (entry.error !== null && entry.error !== NEED_LOGIN) {
        if (entry.error === CHILD_LOST_TEXT) this.childLostCallback?.();
        throw new AppException(serviceErrorText(entry.error));
      }
      const needLogin = response.error === NEED_LOGIN || entry.error === NEED_LOGIN;
      return parser(entry.result, { loginRefused: needLogin && sentToken, needLogin });
    }
    if (Array.isArray(result) && result.length >= 2) {
      return parser(result, { loginRefused: false, needLogin: response.error === NEED_LOGIN });
    }
    throw new AppException('无效的响应格式');
  }
}
