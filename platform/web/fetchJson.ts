export type FetchLike = (input: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;

/**
 * A web request answering parsed JSON, or `undefined` when the request fails, the status is not a success or
 * the body is not JSON. It never rejects, like the remote calls.
 */
export async function fetchJson(fetchFn: FetchLike, url: string, init?: RequestInit): Promise<unknown> {
  try {
    const response = await fetchFn(url, {
      credentials: 'omit',
      ...init,
      headers: { accept: 'application/json', ...init?.headers },
    });
    if (!response.ok) return undefined;
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}
