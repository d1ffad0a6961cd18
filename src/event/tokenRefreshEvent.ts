/**
 * The start-up token refresh has stored its answer: the web containers hand the new token text
 * to their pages. Fired on `eventBus`.
 */
export class TokenRefreshEvent {
  constructor(readonly refreshed: boolean = true) {}
}
