import { asObject, optionalBool, type JsonObject } from './json_readers';

/** "updateInfo" of a check result; each key may be absent. */
export type UpdateInfo = {
  title?: string;
  description?: string;
  releaseDate?: string;
  downloadUrl?: string;
};

/** A value the service sends as "any, used as text": strings as they are, numbers in decimal. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The result of "CheckUpdate". Absent keys read as false, the empty text or no details. */
export class UpdateCheckResult {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly currentVersion: string,
    readonly updateInfo: UpdateInfo | null,
    /** The map as the service sent it, for the log. */
    readonly json: JsonObject,
  ) {}

  /** Fails on a result that is not an object, flags that are not booleans, or details that are not an object. */
  static fromJson(value: unknown): UpdateCheckResult {
    const json = asObject(value, 'CheckUpdate 的结果');
    const info =
      json.updateInfo === undefined || json.updateInfo === null ? null : asObject(json.updateInfo, 'updateInfo');
    return new UpdateCheckResult(
      optionalBool(json, 'hasUpdate') ?? false,
      optionalBool(json, 'forceUpdate') ?? false,
      textOf(json.latestVersion) ?? '',
      textOf(json.currentVersion) ?? '',
      info === null
        ? null
        : {
            title: textOf(info.title),
            description: textOf(info.description),
            releaseDate: textOf(info.releaseDate),
            downloadUrl: textOf(info.downloadUrl),
          },
      json,
    );
  }

  /** The download address, when the details name one. */
  get downloadUrl(): string | undefined {
    const url = this.updateInfo?.downloadUrl;
    return url === undefined || url.trim() === '' ? undefined : url;
  }
}
