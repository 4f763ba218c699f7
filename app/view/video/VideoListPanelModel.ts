/*
 * Holds what the video screen shows, starting with no videos and 'idle' until the first visit.
 */
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { LoadState } from '../../store/Articles.ts';
import type { Video } from '../../model/Video.ts';

export interface VideoListData extends Record<string, unknown> {
  /** The catalogue in the answer's order. */
  videos: readonly Video[];
  /**
   * 'failed' can stand beside a list from an earlier visit.
   */
  loadState: LoadState;
}

export class VideoListPanelModel extends ViewModel<VideoListData> {
  constructor() {
    super({ videos: [], loadState: 'idle' });
  }
}
