/** A query found no record of the kind it needs (no open period, an empty cycle box ...). */
export class NoSuchElementError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoSuchElementError';
  }
}
