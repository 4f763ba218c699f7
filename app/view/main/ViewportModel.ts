/*
 * Holds the main screen's bindable values; ViewportController sets the title before it shows a
 * screen.
 */
import { ViewModel } from '../../../platform/ui/ViewModel.ts';

export interface ViewportData extends Record<string, unknown> {
  moduleTitle: string;
  user: Record<string, unknown> | null;
}

export class ViewportModel extends ViewModel<ViewportData> {
  constructor() {
    super({ moduleTitle: '', user: null });
  }
}
