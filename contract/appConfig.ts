/** The deployment's addresses and keys that the app is given, written into the page by the server. */
export interface AppConfig {
  backendUrl: string;
  articleServiceUrl: string;
  imageServiceUrl: string;
  videoBaseUrl: string;
  /** Where the card service takes token requests. */
  cardServiceUrl: string;
  cardPublishableKey: string;
  analyticsId: string;
  forgotPasswordUrl: string;
  supportEmail: string;
  /** The server's VAPID public key (base64url) for Web Push subscriptions; empty when the server sends none. */
  pushPublicKey: string;
}
