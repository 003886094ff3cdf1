/**
 * The failure of the end-to-end layer: an error reply of the secure-messaging library (its
 * code and detail), or one of the layer's own codes ("closed", "bad_link", "wrong_group").
 */
export class CryptoException extends Error {
  readonly error: string;
  readonly detail: string | null;

  constructor(error: string, detail: string | null = null) {
    super();
    this.name = 'CryptoException';
    this.error = error;
    this.detail = detail;
    this.message = this.toString();
  }

  override toString(): string {
    return this.detail
      ? `CryptoException(${this.error}: ${this.detail})`
      : `CryptoException(${this.error})`;
  }
}
