/*
 * Replaces the member's card in one pass started by a tap. The typed values are checked through
 * the card client and exchanged there for a token; only the token's id, with card type, last
 * digits and expiry, goes on to the backend. The model supplies the input and takes the new mask
 * afterwards, while a flag keeps a second pass from starting until the first has settled.
 */
import type { RemoteApi } from '../../../contract/contract.ts';
import type { CardRecord } from '../../../contract/records.ts';
import { cardRefusalText } from '../../../platform/card/cardRefusalText.ts';
import type { CardServiceClient } from '../../../platform/card/definitions.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import { cardTypeOf, maskedCardNumber } from './profileFields.ts';
import { CARD_TOKEN_ERROR_PREFIX, CARD_TOKEN_ERROR_TITLE, profileMessages } from './profileMessages.ts';
import type { ProfilePanelModel } from './ProfilePanelModel.ts';

export interface CardServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'updateCard'> };
  messages: Pick<MessageBoxes, 'alert'>;
  loadMask: { show(): void; hide(): void };
  card(): CardServiceClient;
  isLive(): boolean;
}

/** The card's replacement: checks, a one-time token from the card service, then the backend. */
export class CardController {
  private underWay = false;

  constructor(
    private readonly model: ProfilePanelModel,
    private readonly s: CardServices,
  ) {}

  async onUpdateCreditCardInfoButtonTap(): Promise<void> {
    if (this.underWay) return;
    // Set before the first await, so a second tap finds it and returns without a message; the
    // finally clears it even when a call throws.
    this.underWay = true;
    try {
      await this.replace();
    } finally {
      this.underWay = false;
    }
  }

  private async replace(): Promise<void> {
    const client = this.s.card();
    const number = this.model.get('cardNumber').replace(/\s+/g, '');
    const expiry = this.model.get('expiryDate');
    const cvc = this.model.get('csc').trim();
    // A null expiry ends the chain first, so its month and year are not read. Whichever check
    // fails, the member sees the same message and no token is requested.
    const valid =
      expiry !== null &&
      client.validateCardNumber(number) &&
      client.validateExpiry(expiry.month, expiry.year) &&
      client.validateCVC(cvc);
    if (!valid || !expiry) {
      await this.alert(profileMessages.cardChecks);
      return;
    }
    this.s.loadMask.show();
    const { response } = await client.createToken({
      number,
      cvc,
      exp_month: expiry.month,
      exp_year: expiry.year,
    });
    if (response.error || !response.id || !response.card) {
      this.s.loadMask.hide();
      await this.s.messages.alert(
        CARD_TOKEN_ERROR_TITLE,
        CARD_TOKEN_ERROR_PREFIX + cardRefusalText(response.error),
      );
      return;
    }
    const card: CardRecord = {
      cardType: cardTypeOf(response.card.brand),
      cardId: response.id,
      accountNumber: response.card.last4,
      cardExpirationMonth: response.card.exp_month,
      cardExpirationYear: response.card.exp_year,
    };
    const answer = await this.s.remote.MemberController.updateCard(card);
    this.s.loadMask.hide();
    // Nothing but an exact true counts as success: false and undefined both leave the typed values
    // in the model and lead to the other message below. A screen that has gone skips the model
    // update, yet the message still appears.
    if (answer === true && this.s.isLive()) {
      // The number and code are not kept once the card is on file; the field shows the new card's mask.
      this.model.setData({
        cardNumber: '',
        csc: '',
        cardNumberPlaceholder: maskedCardNumber(card.accountNumber),
        expiryDate: { month: card.cardExpirationMonth, year: card.cardExpirationYear },
      });
    }
    await this.alert(answer === true ? profileMessages.cardUpdated : profileMessages.cardUnexpected);
  }

  private alert([title, text]: readonly [string, string]): Promise<void> {
    return this.s.messages.alert(title, text);
  }
}
