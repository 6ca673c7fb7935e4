/**
 * A code that could not be delivered. `unavailable` means the provider could not be reached or is
 * overloaded (worth a retry later, answered 503); otherwise it refused the message (answered 502).
 */
export class SmsDeliveryError extends Error {
  constructor(
    message: string,
    readonly unavailable: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'SmsDeliveryError';
  }
}
