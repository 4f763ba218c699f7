import { CardClient } from '../platform/card/CardClient.ts';
import type { CardServiceClient } from '../platform/card/definitions.ts';
import { config } from './config.ts';

/** The card service's client, given its publishable key once at launch. */
class CardService {
  private client: CardServiceClient | null = null;

  setPublishableKey(publishableKey: string): void {
    this.client = new CardClient({ baseUrl: config.cardServiceUrl, publishableKey });
  }

  get(): CardServiceClient {
    if (!this.client) throw new Error('card service used before launch');
    return this.client;
  }
}

export const cardService = new CardService();
