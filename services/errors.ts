type Source = Record<string, unknown>;

function record(value: unknown): Source {
  return value !== null && typeof value === 'object' ? (value as Source) : {};
}

/** First member that holds a usable text; bodies from the service are not always tidy. */
function firstText(source: Source, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = source[name];
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}

const KIND_WORDS = { http: 'Http', network: 'Network', data: 'Data' } as const;

abstract class ApiError extends Error {
  abstract readonly type: 'http' | 'network' | 'data';
  abstract error: unknown;

  protected constructor(message: string) {
    super(message);
    // Keeps instanceof working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `${KIND_WORDS[this.type]}: ${String(this.error)}\n${this.message}`;
  }
}

export interface ReplyInfo {
  status: number;
  statusText: string;
  url: string;
}

/** A reply whose status is outside 2xx. */
export class HttpError extends ApiError {
  readonly type = 'http' as const;
  error: string;
  status: number;
  statusText: string;
  url: string;

  constructor(body: unknown, reply: ReplyInfo) {
    const source = record(body);
    super(
      firstText(source, ['error_description', 'MessageDetail', 'ExceptionMessage']) ||
        reply.statusText ||
        'Lỗi không xác định',
    );
    this.name = 'HttpError';
    this.error = firstText(source, ['error', 'Message']) ?? 'Lỗi mạng';
    this.status = reply.status;
    this.statusText = reply.statusText;
    this.url = reply.url;
  }
}

/** The service could not be reached or did not answer in a usable way. */
export class NetworkError extends ApiError {
  readonly type = 'network' as const;
  error: string;
  url: string;

  constructor(source: unknown, url: string) {
    const fields = record(source);
    super(firstText(fields, ['message']) ?? 'Không có kết nối');
    this.name = 'NetworkError';
    this.error = firstText(fields, ['error']) ?? 'Lỗi server';
    this.url = url;
    const trace = fields.stack;
    if (typeof trace === 'string') {
      this.stack = trace.replace(/TypeError/g, 'NetworkError');
    } else {
      delete (this as { stack?: string }).stack;
    }
  }
}

/** The service answered, but not with data the application can use. */
export class DataError extends ApiError {
  readonly type = 'data' as const;
  error: unknown;
  data: unknown;
  url?: string;

  constructor(source: unknown, url?: string) {
    const fields = record(source);
    const message = fields.message;
    super(message == null ? '' : String(message));
    this.name = 'DataError';
    this.error = fields.error;
    this.data = fields.data;
    if (url !== undefined) this.url = url;
  }
}

export type ApiFailure = HttpError | NetworkError | DataError;

/** Failures that mean the service is unreachable or broken rather than the request wrong. */
export function isNoConnection(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 500;
}
