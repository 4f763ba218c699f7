import type { PlanId } from '../../../contract/records.ts';
import { ViewModel } from '../../../platform/ui/ViewModel.ts';
import type { ExpiryDate } from '../fields/expiryDate.ts';

export type RegistrationData = {
  emailAddress: string;
  password: string;
  confirmPassword: string;
  planId: PlanId;
  /** The card's number and code stay in memory only, until the card service has them. */
  cardNumber: string;
  expiryDate: ExpiryDate | null;
  cvv: string;
  /** Which card shows: the form, or the chat once registered (or when resuming). */
  card: 'form' | 'chat';
  closeShown: boolean;
  /** Set once the screen is to go (the cross, or the questionnaire's end): the view then destroys itself. */
  closed: boolean;
};

export class RegistrationPanelModel extends ViewModel<RegistrationData> {
  constructor() {
    super({
      emailAddress: '',
      password: '',
      confirmPassword: '',
      planId: '6months',
      cardNumber: '',
      expiryDate: null,
      cvv: '',
      card: 'form',
      closeShown: true,
      closed: false,
    });
  }
}

/** The three plans: price line, period line; six months is pressed at start. */
export const PLANS: readonly { id: PlanId; price: string; period: string }[] = [
  { id: 'monthly', price: '$1.99', period: 'al mes' },
  { id: '6months', price: '$10.99', period: 'por 6 meses' },
  { id: 'annually', price: '$19.99', period: 'por 1 año' },
];
