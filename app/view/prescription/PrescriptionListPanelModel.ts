import { ViewModel } from '../../../platform/ui/ViewModel.ts';

/** The card of the paper sheet: 0 the day's list, 1 the article reader. */
export type PrescriptionCard = 0 | 1;

export interface PrescriptionData {
  /** Whether a status answer has arrived: until then the greeting waits rather than greet no one. */
  statusLoaded: boolean;
  /** The programme's start, made from the status record's "startedOn"; null until it arrives. */
  startedOn: Date | null;
  firstName: string | null;
  activeCard: PrescriptionCard;
  /** The reader's title: the tapped record's own title. */
  articleTitle: string;
  /** The reader's body, already sanitised. */
  articleHtml: string;
}

/** The prescription screen's view model: what it shows of the overall status record, and the reader. */
export class PrescriptionListPanelModel extends ViewModel<PrescriptionData> {
  constructor() {
    super({
      statusLoaded: false,
      startedOn: null,
      firstName: null,
      activeCard: 0,
      articleTitle: '',
      articleHtml: '',
    });
  }
}
