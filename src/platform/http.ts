// HTTP client: GET of text and JSON with every cache bypassed, POST of a form-encoded
// body. Failures are results, not exceptions: status 0 means no answer at all.

export type HttpResult<T> =
  { ok: true; status: number; body: T } | { ok: false; status: number; error: string };

export interface GetOptions {
  /** Abort after this many milliseconds; none by default. */
  timeoutMs?: number;
}

/** GET as text; the answer must have a 2xx status. */
export async function getText(url: string, options: GetOptions = {}): Promise<HttpResult<string>> {
  return request(
    url,
    { method: 'GET', cache: 'no-store', headers: { 'Cache-Control': 'no-cache' } },
    options,
  );
}

/** GET as JSON; a body that is not valid JSON is a failure ("parsererror"). */
export async function getJson(url: string, options: GetOptions = {}): Promise<HttpResult<unknown>> {
  const result = await getText(url, options);
  if (!result.ok) return result;
  try {
    return { ok: true, status: result.status, body: JSON.parse(result.body) as unknown };
  } catch {
    return { ok: false, status: result.status, error: 'parsererror' };
  }
}

/** POST of the fields as application/x-www-form-urlencoded; the answer as text. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  options: GetOptions = {},
): Promise<HttpResult<string>> {
  const body = new URLSearchParams(fields).toString();
  return request(
    url,
    {
      method: 'POST',
      cache: 'no-store',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    },
    options,
  );
}

async function request(
  url: string,
  init: RequestInit,
  options: GetOptions,
): Promise<HttpResult<string>> {
  const controller = new AbortController();
  const timer =
    options.timeoutMs !== undefined
      ? setTimeout(() => controller.abort(), options.timeoutMs)
      : undefined;
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = await response.text();
    if (!response.ok)
      return { ok: false, status: response.status, error: response.statusText || 'error' };
    return { ok: true, status: response.status, body };
  } catch (err) {
    const aborted = controller.signal.aborted;
    return {
      ok: false,
      status: 0,
      error: aborted ? 'timeout' : err instanceof Error ? err.message : 'error',
    };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
