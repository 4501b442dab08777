export type SmsApi = {
  /**
   * Opens the phone's SMS composer with the message to the numbers, for the citizen to send;
   * false when this device cannot compose an SMS. Never rejects.
   */
  composeSms(numbers: string[], message: string): Promise<boolean>;
};
