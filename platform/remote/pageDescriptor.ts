import type { RemotingDescriptor } from './RemoteProvider.ts';

const isMethodList = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.every(
    (m: unknown) =>
      typeof m === 'object' &&
      m !== null &&
      typeof (m as { name?: unknown }).name === 'string' &&
      Number.isInteger((m as { len?: unknown }).len),
  );

/**
 * The backend's descriptor as the page that the backend served carries it, so that the start's first calls
 * need not wait for a request of their own. Null when the page has none (the phone shells' bundled page) or
 * when what it carries is not a descriptor: the provider then asks the backend.
 */
export function pageDescriptor(doc: Pick<Document, 'querySelector'> = document): RemotingDescriptor | null {
  const raw = doc.querySelector('meta[name="zel-descriptor"]')?.getAttribute('content');
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<RemotingDescriptor> | null;
    if (
      !parsed ||
      typeof parsed.url !== 'string' ||
      typeof parsed.namespace !== 'string' ||
      typeof parsed.actions !== 'object' ||
      parsed.actions === null ||
      !Object.values(parsed.actions).every(isMethodList)
    )
      return null;
    return parsed as RemotingDescriptor;
  } catch {
    return null;
  }
}
