// Test support only: a stand-in for XMLHttpRequest that a test drives event by event.
import type { XhrLike } from '../../core/api/http/xhr_transport';

/** A scriptable stand-in for React Native's XMLHttpRequest. */
export class FakeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  responseType = '';
  upload = { onprogress: null as XhrLike['onprogress'] };
  onreadystatechange: (() => void) | null = null;
  onprogress: XhrLike['onprogress'] = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: string | null | undefined;
  aborted = false;
  responseHeaders = '';

  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  send(body?: string | null) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }

  uploadProgress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }
  /** The head arrives; `url` is where the platform's redirects ended. */
  head(status: number, headers: string, url = this.opened?.[1] ?? '') {
    this.status = status;
    this.responseURL = url;
    this.responseHeaders = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  data(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.({ loaded: this.responseText.length, total: -1, lengthComputable: false });
  }
  finish() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  /** React Native puts the native error text in responseText. */
  error(text: string) {
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}
