import { signal, type ReadonlySignal } from '@preact/signals-core';
import { LatestCall } from '../../platform/ui/LatestCall.ts';
import type { Article, ArticleReader } from '../model/Article.ts';

export type LoadState = 'idle' | 'pending' | 'done' | 'failed';

/** How a load ended: its records shown, failed (the records before it kept), or replaced by a newer load. */
export type LoadOutcome = 'done' | 'failed' | 'replaced';

/**
 * The application's one store of `Article` records ("articles"). Every load goes through the reader with the
 * parameters set on it. Only the newest load's answer is taken, so a day picked later is never overwritten by
 * an earlier day's late answer; a failed load keeps the records shown before it.
 */
export class Articles {
  readonly storeId = 'articles';
  private readonly recordsCell = signal<readonly Article[]>([]);
  private readonly stateCell = signal<LoadState>('idle');
  private readonly latest = new LatestCall();

  constructor(readonly reader: Pick<ArticleReader, 'read' | 'setExtraParam' | 'getExtraParam'>) {}

  get records(): ReadonlySignal<readonly Article[]> {
    return this.recordsCell;
  }

  get loadState(): ReadonlySignal<LoadState> {
    return this.stateCell;
  }

  async load(): Promise<LoadOutcome> {
    const current = this.latest.start();
    this.stateCell.value = 'pending';
    const records = await this.reader.read();
    if (!current()) return 'replaced';
    if (records === undefined) {
      this.stateCell.value = 'failed';
      return 'failed';
    }
    this.recordsCell.value = records;
    this.stateCell.value = 'done';
    return 'done';
  }
}
