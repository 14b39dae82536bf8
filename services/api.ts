import type { Dispatch, Middleware } from 'redux';

import { constants } from '@/platform/constants';
import { reachability } from '@/platform/reachability';

import { DataError, HttpError, isNoConnection, NetworkError, type ApiFailure } from './errors';
import { http, ReplyTooLarge, RequestCancelled, type HttpReply } from './http';

export const settings = {
  ajaxTimeout: 60000,
  // Ten times the largest book list the service sends (Psalms, ~1.6 MB); anything past
  // it is a fault, and held whole it would be stored and saved with the user's data.
  maxReplyBytes: 16 * 1024 * 1024,
};

export interface ApiNoticeTypes {
  start?: string;
  success?: string;
  error?: string;
  retry?: string;
}

export type ApiParams = Record<string, unknown>;

/** A request to the web service, dispatched like an action; it carries no `type`. */
export interface ApiAction<Meta = unknown> {
  url: string;
  host?: string;
  method?: string;
  json?: boolean;
  params?: ApiParams;
  types?: ApiNoticeTypes;
  meta?: Meta;
  retry?: number;
  type?: undefined;
}

export interface ApiStartNotice<Meta = unknown> {
  type: string;
  params?: ApiParams;
  meta?: Meta;
}

export interface ApiSuccessNotice<Data = unknown, Meta = unknown> {
  type: string;
  params?: ApiParams;
  data: Data;
  meta?: Meta;
}

export interface ApiErrorNotice<Meta = unknown> {
  type: string;
  params?: ApiParams;
  meta?: Meta;
  url: string;
  error: ApiFailure;
  noConnection: boolean;
}

export interface ApiRetryNotice<Meta = unknown> {
  type: string;
  params?: ApiParams;
  meta?: Meta;
  url: string;
}

/** What dispatch gives back for an API action: the reply's data. */
export type ApiDispatch = <Data = unknown>(action: ApiAction) => Promise<Data>;

// Offline until the monitor has answered once: a request sent blind on a poor
// connection would only wait out the time-out.
let connected = false;
reachability.subscribe((state) => {
  connected = state.isConnected === true;
});
reachability.fetch().then(
  (state) => {
    connected = state.isConnected === true;
  },
  (error: unknown) => console.log('err', error),
);

export function isApiAction(action: unknown): action is ApiAction {
  if (action === null || typeof action !== 'object') return false;
  const candidate = action as { url?: unknown; type?: unknown };
  return Boolean(candidate.url) && candidate.type === undefined;
}

function encodeValue(value: unknown): string {
  return encodeURIComponent(
    value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? ''),
  );
}

function encodeForm(params: ApiParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeValue(value)}`)
    .join('&');
}

function memberOf(data: unknown, name: string): unknown {
  return data !== null && typeof data === 'object'
    ? (data as Record<string, unknown>)[name]
    : undefined;
}

async function decodeReply(reply: HttpReply, url: string): Promise<unknown> {
  const contentType = reply.header('content-type');
  if (contentType === null) {
    reply.discard();
    throw new NetworkError(
      { error: 'Lỗi server', message: 'Máy chủ trả lời không có kiểu nội dung.' },
      url,
    );
  }
  const isJson = contentType.includes('application/json');
  if (reply.ok) {
    if (isJson) {
      return reply.json().catch((error: unknown) => {
        if (!(error instanceof ReplyTooLarge)) throw error;
        throw new NetworkError({ error: 'Lỗi server', message: 'Máy chủ trả lời quá lớn.' }, url);
      });
    }
    reply.discard();
    throw new DataError({ message: 'Wrong data type', error: 'data type invalid' }, url);
  }
  let body: unknown;
  if (isJson) {
    body = await reply.json().catch(() => ({}));
  } else {
    const text = await reply.text().catch(() => '');
    body = { message: text };
  }
  console.log(url, reply.status, reply.statusText, body);
  throw new HttpError(body, reply);
}

/** Sends one API action and settles with its data or one of the three error records. */
export function apiCall<Data = unknown>(
  action: ApiAction,
  dispatch: Dispatch,
  _getState?: () => unknown,
): Promise<Data> {
  const base = action.host || constants.appConfig.apiBase || '';
  let url = base + action.url;
  const method = (action.method || 'get').toLowerCase();
  const resend = action.retry ?? (method === 'get' ? 1 : 0);
  const { params, meta } = action;
  const types = action.types ?? {};

  return new Promise<Data>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };

    const report = (failure: unknown) => {
      const error =
        failure instanceof HttpError ||
        failure instanceof DataError ||
        failure instanceof NetworkError
          ? failure
          : new NetworkError(failure, url);
      console.log(url, error);
      if (types.error) {
        dispatch({
          type: types.error,
          params,
          meta,
          url,
          error,
          noConnection: isNoConnection(error),
        } satisfies ApiErrorNotice);
      }
      finish(() => reject(error));
    };

    if (!base) {
      report(
        new NetworkError(
          { error: 'Hostname missing', message: `Chưa thiết lập tài khoản. (${url})` },
          url,
        ),
      );
      return;
    }
    if (!connected) {
      report(
        new NetworkError({ error: 'No internet access', message: 'Không có kết nối mạng.' }, url),
      );
      return;
    }

    const isJsonBody = action.json !== false;
    let body: string | undefined;
    if (params) {
      if (method === 'get') url = `${url}?${encodeForm(params)}`;
      else body = isJsonBody ? JSON.stringify(params) : encodeForm(params);
    }
    const headers = {
      'content-type': isJsonBody ? 'application/json' : 'application/x-www-form-urlencoded',
    };

    if (types.start) dispatch({ type: types.start, params, meta } satisfies ApiStartNotice);

    let abandoned = false;
    // A reducer that throws on a notice must fail this call, not leave it pending.
    const guarded = (step: () => void) => () => {
      try {
        step();
      } catch (error) {
        finish(() => reject(error));
      }
    };

    const timer = setTimeout(
      guarded(() => {
        console.log('fetch time out', url);
        if (resend > 0) {
          console.log('retry call ajax', resend, url);
          action.retry = resend - 1;
          if (types.retry)
            dispatch({ type: types.retry, params, meta, url } satisfies ApiRetryNotice);
          new Promise<Data>((settle) =>
            settle((dispatch as unknown as ApiDispatch)<Data>(action)),
          ).then(
            (data) => finish(() => resolve(data)),
            (error: unknown) => finish(() => reject(error)),
          );
          return;
        }
        abandoned = true;
        http.cancel(url);
        report(new NetworkError({ error: 'Timeout', message: 'Hết thời gian kết nối.' }, url));
      }),
      settings.ajaxTimeout,
    );

    // The body is read inside the timed exchange: a reply that starts but never ends
    // times out like one that never starts.
    http
      // Methods are case-sensitive on the wire and fetch upper-cases only the common ones.
      .request(
        url,
        { method: method.toUpperCase(), headers, body, maxBodyBytes: settings.maxReplyBytes },
        url,
      )
      .then((reply) => decodeReply(reply, url))
      .then(
        (data) => {
          if (abandoned) return;
          clearTimeout(timer);
          if (data && memberOf(data, 'error')) {
            report(new DataError(data));
            return;
          }
          if (data && types.success) {
            dispatch({ type: types.success, params, data, meta } satisfies ApiSuccessNotice);
          }
          finish(() => resolve(data as Data));
        },
        (failure: unknown) => {
          // A cancel comes from a time-out, of this call or of a re-send sharing its tag;
          // the time-out reports it, and this call's own timer still decides for it.
          if (abandoned || failure instanceof RequestCancelled) return;
          clearTimeout(timer);
          report(failure);
        },
      )
      .catch((error: unknown) => finish(() => reject(error)));
  });
}

export const apiCallMiddleware: Middleware<ApiDispatch> =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    isApiAction(action) ? apiCall(action, dispatch, getState) : next(action);
