import type { XhrLike } from '../services/http_transport';

/** The platform's XMLHttpRequest as far as the transport uses it; the test drives its events. */
export class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: string | null = null;
  aborted = false;
  private _contentType: string | null = null;

  open(method: string, url: string): void {
    this.opened = [method, url];
    this._move(1);
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this._contentType : null;
  }
  send(body: string): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    this._move(4);
    this.onabort?.();
  }

  /** The response headers arrived. */
  headersIn(status: number, contentType: string | null = 'application/json'): void {
    this.status = status;
    this._contentType = contentType;
    this._move(2);
  }
  /** A part of the body arrived. */
  loading(text: string): void {
    this.responseText += text;
    this._move(3);
  }
  /** The whole body is in. */
  done(text = ''): void {
    this.responseText += text;
    this._move(4);
    this.onload?.();
  }
  /** The platform reports a failed exchange. */
  fail(): void {
    this._move(4);
    this.onerror?.();
  }
  private _move(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}
