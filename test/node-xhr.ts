// An XMLHttpRequest for jest, made on Node's fetch (jest runs no browser and no React Native
// networking): enough of it for the document upload. The upload's progress is reported once,
// whole, when the answer arrives (every byte has been sent by then). Each request is listed in
// `NodeXMLHttpRequest.opened`, with the timeout it was given.

type ProgressHandler = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;

export class NodeXMLHttpRequest {
  static opened: { method: string; url: string; timeout: number }[] = [];

  status = 0;
  responseText = '';
  timeout = 0;
  upload: { onprogress: ProgressHandler } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body?: BodyInit | null) {
    NodeXMLHttpRequest.opened.push({ method: this.method, url: this.url, timeout: this.timeout });
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      this.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, this.timeout)
        : undefined;
    const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch!;
    nodeFetch(this.url, { method: this.method, headers: this.headers, body, signal: controller.signal })
      .then(async (answer) => {
        this.status = answer.status;
        this.responseText = await answer.text();
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 });
        this.onload?.();
      })
      .catch(() => (timedOut ? this.ontimeout?.() : this.onerror?.()))
      .finally(() => clearTimeout(timer));
  }
}
