import { ARTICLE_SERVICE_PATHS } from '../../contract/articleServicePaths.ts';
import { fetchJson, type FetchLike } from '../../platform/web/fetchJson.ts';

/** One entry of the video catalogue. */
export interface Video {
  id: number;
  title: string;
  /** Read, not shown. */
  releaseDate: Date;
  /** Address of the video, handed to playback. */
  url: string;
  thumbnailUrl: string;
}

/** Only web addresses reach the player and the picture; anything else (javascript:, data:) is left out. */
function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function videoOf(raw: unknown): Video | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const entry = raw as Record<string, unknown>;
  const url = webAddress(entry.url);
  const thumbnailUrl = webAddress(entry.thumbnailUrl);
  if (typeof entry.id !== 'number' || !Number.isFinite(entry.id)) return null;
  if (typeof entry.title !== 'string' || url === null || thumbnailUrl === null) return null;
  const releaseDate = new Date(typeof entry.date === 'number' ? entry.date : Number.NaN);
  return { id: entry.id, title: entry.title, releaseDate, url, thumbnailUrl };
}

/** The catalogue of an answer `{ videos: [...] }`, in the answer's order; malformed entries are left out. */
export function readVideos(answer: unknown): Video[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const list = (answer as { videos?: unknown }).videos;
  if (!Array.isArray(list)) return undefined;
  return list.map(videoOf).filter((v): v is Video => v !== null);
}

/** The catalogue request: a GET of the videos address with no parameter of our own. */
export async function fetchVideoCatalogue(
  baseUrl: string,
  fetchFn: FetchLike = (input, init) => fetch(input, init),
): Promise<Video[] | undefined> {
  return readVideos(await fetchJson(fetchFn, `${baseUrl}${ARTICLE_SERVICE_PATHS.videos}`));
}
