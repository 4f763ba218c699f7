import type { CardClientOptions } from '../platform/card/definitions.ts';
import { config } from './config.ts';

/**
 * Where the card service is and the publishable key launch gives it. The client itself, with its card-number
 * checks, comes with the screens that take a card, not with the first screen.
 */
class CardService {
  private publishableKey: string | null = null;

  setPublishableKey(publishableKey: string): void {
    this.publishableKey = publishableKey;
  }

  options(): CardClientOptions {
    if (this.publishableKey === null) throw new Error('card service used before launch');
    return { baseUrl: config.cardServiceUrl, publishableKey: this.publishableKey };
  }
}

export const cardService = new CardService();
