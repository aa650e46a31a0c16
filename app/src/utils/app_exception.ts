/**
 * The one failure type of the client. Its text form is "Exception: " + message,
 * so a failure wrapped behind a prefix nests as
 * "Exception: 登录失败: Exception: 账号或密码错误".
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
    // Keep instanceof working when compiled down to ES5 classes.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The text form of any caught value. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) {
    return e.message ? `${e.name || 'Error'}: ${e.message}` : e.name || 'Error';
  }
  return String(e);
}
