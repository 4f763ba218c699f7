import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { LoadState } from '../../store/Articles.ts';
import type { Video } from '../../model/Video.ts';

export interface VideoListData {
  /** The catalogue in the answer's order. */
  videos: readonly Video[];
  loadState: LoadState;
  /** Whether the device is offline as of the last answer: the list shown is the last one that came. */
  offline: boolean;
}

export class VideoListPanelModel extends ViewModel<VideoListData> {
  constructor() {
    super({ videos: [], loadState: 'idle', offline: false });
  }
}

/** The line above the list when it could not be brought up to date; empty while it is. */
export function videoListNotice({ videos, loadState, offline }: VideoListData): string {
  if (offline && videos.length > 0) return 'Sin conexión: esta es la última lista de videos que se cargó.';
  if (offline) return 'Sin conexión: la lista de videos se cargará cuando vuelvas a tener conexión.';
  if (loadState === 'failed') return 'No se pudo cargar la lista de videos. Vuelve a intentarlo más tarde.';
  return '';
}
