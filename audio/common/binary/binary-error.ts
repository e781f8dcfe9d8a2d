/** Data that cannot be what it claims to be: truncated, a count larger than the data, a section overrun. */
export class BinaryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BinaryFormatError';
  }
}
