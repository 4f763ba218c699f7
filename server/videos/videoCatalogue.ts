import titles from './videoTitles.json' with { type: 'json' };

/** Where the app looks for the programme's videos under the video base address. */
export const VIDEO_PATH_PREFIX = '/zel-zenda-weekly-videos/out/';

export interface VideoFile {
  id: number;
  title: string;
  /** Release moment, milliseconds since the epoch. */
  date: number;
  /** File names inside the video folder, also the last segment of their addresses. */
  videoFile: string;
  thumbnailFile: string;
}

/** One catalogue entry as the app reads it. */
export interface VideoRecord {
  id: number;
  title: string;
  date: number;
  url: string;
  thumbnailUrl: string;
}

const DAY_MS = 86_400_000;
const FIRST_RELEASE = Date.UTC(2026, 0, 5);

function entry(id: number, stem: string, title: string, releaseDay: number): VideoFile {
  return {
    id,
    title,
    date: FIRST_RELEASE + releaseDay * DAY_MS,
    videoFile: `${stem}.mp4`,
    thumbnailFile: `${stem}.jpg`,
  };
}

/** Welcome, the twelve weeks, closing: the order in which the list shows them. */
export const VIDEO_FILES: readonly VideoFile[] = [
  entry(1, 'App_Welcome', titles.welcome, 0),
  ...titles.weeks.map((title, i) => entry(i + 2, `Diet_week_${i + 1}`, title, i * 7)),
  entry(titles.weeks.length + 2, 'App_Closing', titles.closing, titles.weeks.length * 7),
];

/** The catalogue with absolute addresses under the video service's public base address. */
export function videoCatalogue(publicBaseUrl: string): VideoRecord[] {
  const base = publicBaseUrl.replace(/\/+$/, '') + VIDEO_PATH_PREFIX;
  return VIDEO_FILES.map((v) => ({
    id: v.id,
    title: v.title,
    date: v.date,
    url: base + v.videoFile,
    thumbnailUrl: base + v.thumbnailFile,
  }));
}
