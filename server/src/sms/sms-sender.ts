/** Delivers a login code to a phone; a provider's SDK goes behind this in production. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}
