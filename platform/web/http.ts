/*
 * Posts forms and reads the app's own text files. A post resolves with whatever status the server
 * gave and rejects only when no complete answer arrives, whereas both loaders turn every failure
 * into null, including the error `appFile` throws for a refused path.
 */
import { BridgeError, type FormFields, type HttpPostOptions, type HttpReply, type HttpService } from '../bridge';
import { encodeForm } from '../form';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** HTTP over fetch; the time limit covers the answer and its body, through one AbortController. */
export class WebHttp implements HttpService {
  constructor(private readonly appBase: URL) {}

  async post(url: string, fields: FormFields, options: HttpPostOptions = {}): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    // Zero, like undefined, sets no limit.
    const timer = options.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : undefined;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_TYPE },
        body: encodeForm(fields),
        signal: controller.signal,
      });
      // The `await` matters: without it `finally` would clear the timer before the body had
      // arrived, and a broken body would skip the `catch`.
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // An abort also rejects the fetch, so the flag tells the two failures apart.
      if (timedOut) throw new BridgeError('timeout', `No answer from ${url} within ${options.timeoutMs} ms`);
      throw new BridgeError('network', `No answer from ${url}: ${(error as Error).message}`);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  async loadText(path: string): Promise<string | null> {
    try {
      const response = await fetch(this.appFile(path));
      return response.ok ? await response.text() : null;
    } catch {
      return null;
    }
  }

  /**
   * Blocks the thread until the answer is in.
   */
  loadTextSync(path: string): string | null {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', this.appFile(path), false);
      request.overrideMimeType('text/plain; charset=utf-8');
      request.send();
      return request.status >= 200 && request.status < 300 ? request.responseText : null;
    } catch {
      return null;
    }
  }

  /** The app's own files live beside the page; a path may not climb out of the app. */
  private appFile(path: string): string {
    // Only whole segments count: `a/../b` is refused, `a..b` passes.
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(path) || path.split(/[\\/]/).includes('..')) {
      throw new BridgeError('invalid-address', `Not a file of the app: ${path}`);
    }
    // With its leading slash, `/x/y.txt` would resolve from the origin's root instead of
    // `appBase`.
    return new URL(path.replace(/^\/+/, ''), this.appBase).href;
  }
}
