/**
 * A write refused by the integrity check before it reached SQLite. Kept free of the table
 * layer so that the UI side can rebuild it from a worker answer.
 */
export class InvalidDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataError';
  }
}
