import { BridgeError, type FormFields, type HttpPostOptions, type HttpReply, type HttpService } from '../bridge';
import { encodeForm } from '../form';
import type { MemoryClock } from './clock';
import type { MemoryFiles } from './files';

/** One scripted answer: a reply (status 200 unless given), or a failure, after an optional delay on the clock. */
export interface HttpScript {
  status?: number;
  /** Raw body text. */
  body?: string;
  /** A body given as a value, sent as its JSON text. */
  json?: unknown;
  /** Milliseconds on the memory clock before the answer; a time limit shorter than this times out first. */
  delayMs?: number;
  failure?: 'timeout' | 'network';
}

export interface RecordedRequest {
  url: string;
  fields: FormFields;
  /** The form-encoded body as it would go out. */
  body: string;
  timeoutMs: number | undefined;
  at: number;
}

/** Which requests a script answers: the whole URL, its last path step (an API action), or a test. */
export type RequestMatcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Rule {
  matcher: RequestMatcher;
  script: HttpScript | ((request: RecordedRequest) => HttpScript);
  left: number;
}

/**
 * Scripted HTTP. Rules are tried in the order they were added; a rule with a count of uses is dropped once used
 * up. A request no rule answers fails as a network failure, the way an unreachable server does.
 */
export class MemoryHttp implements HttpService {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: Rule[] = [];

  constructor(
    private readonly clock: MemoryClock,
    private readonly files: MemoryFiles,
  ) {}

  /** Adds a scripted answer; `times` limits how many requests it answers (default: all). */
  on(matcher: RequestMatcher, script: Rule['script'], options: { times?: number } = {}): void {
    this.rules.push({ matcher, script, left: options.times ?? Infinity });
  }

  reset(): void {
    this.rules.length = 0;
    this.requests.length = 0;
  }

  /** Requests whose URL ends in the action (or matches the matcher). */
  sent(matcher: RequestMatcher): RecordedRequest[] {
    return this.requests.filter((request) => matches(matcher, request));
  }

  post(url: string, fields: FormFields, options: HttpPostOptions = {}): Promise<HttpReply> {
    const request: RecordedRequest = {
      url,
      fields: structuredClone(fields),
      body: encodeForm(fields),
      timeoutMs: options.timeoutMs || undefined,
      at: this.clock.now(),
    };
    this.requests.push(request);
    const rule = this.rules.find((candidate) => candidate.left > 0 && matches(candidate.matcher, request));
    if (!rule) return Promise.reject(new BridgeError('network', `No scripted answer for ${url}`));
    rule.left -= 1;
    const script = typeof rule.script === 'function' ? rule.script(request) : rule.script;
    return this.answer(script, request.timeoutMs);
  }

  /** The app's own files are the files of the memory app package ("www/" plus the path). */
  async loadText(path: string): Promise<string | null> {
    return this.loadTextSync(path);
  }

  loadTextSync(path: string): string | null {
    const base = this.files.folders.appPackage;
    if (!base) return null;
    try {
      const bytes = this.files.read(`${base}www/${path.replace(/^\/+/, '')}`);
      return bytes ? new TextDecoder().decode(bytes) : null;
    } catch {
      return null;
    }
  }

  private answer(script: HttpScript, timeoutMs: number | undefined): Promise<HttpReply> {
    if (script.failure === 'timeout') return Promise.reject(new BridgeError('timeout', 'Scripted time-out'));
    if (script.failure === 'network') return Promise.reject(new BridgeError('network', 'Scripted network failure'));
    const reply: HttpReply = {
      status: script.status ?? 200,
      body: script.json !== undefined ? JSON.stringify(script.json) : (script.body ?? ''),
    };
    const delay = script.delayMs ?? 0;
    if (timeoutMs !== undefined && delay >= timeoutMs) {
      return new Promise((_, reject) => {
        this.clock.setTimer(timeoutMs, () => reject(new BridgeError('timeout', `No answer within ${timeoutMs} ms`)));
      });
    }
    if (delay === 0) return Promise.resolve(reply);
    return new Promise((resolve) => {
      this.clock.setTimer(delay, () => resolve(reply));
    });
  }
}

function matches(matcher: RequestMatcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  const path = request.url.replace(/[?#].*$/, '');
  return request.url === matcher || path.endsWith(`/${matcher}`);
}
