import type { HttpRequestOptions } from '../types';

/** The reply body as JSON when it parses, else the raw text. */
export function parseReplyBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** One HTTP request with fetch; the time-out covers the whole exchange, body included. */
export function browserRequest(options: HttpRequestOptions, fetchImpl: typeof fetch = fetch): void {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const method = (options.method || 'POST').toUpperCase();
  const body = method === 'GET' || method === 'HEAD' ? undefined : options.body;

  let exchange: Promise<{ statusCode: number; text: string }>;
  try {
    exchange = fetchImpl(options.url, { method, headers: options.header, body, signal: controller.signal }).then(
      async (response) => ({ statusCode: response.status, text: await response.text() }),
    );
  } catch (error) {
    exchange = Promise.reject(error);
  }
  // Two-armed then: a fault inside `success` must not be reported again as a failed request.
  exchange.then(
    ({ statusCode, text }) => {
      clearTimeout(timer);
      options.success({ statusCode, data: parseReplyBody(text) });
    },
    (error: unknown) => {
      clearTimeout(timer);
      if (timedOut) options.fail({ errMsg: 'request:fail timeout', code: 'timeout' });
      else options.fail({ errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` });
    },
  );
}
