import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

/** The answer is not JSON at all: told apart so the caller can report it as the HTTP client does. */
export class NotJsonBodyError extends Error {
  constructor() {
    super('El servidor envió una respuesta que no es JSON válido.');
    this.name = 'NotJsonBodyError';
  }
}

/**
 * A downloaded body (bytes of JSON text) read once by SQLite into JSONB, for statements to bind;
 * the text never becomes JavaScript objects.
 */
export function jsonbOfBody(db: WorkerDatabase, body: Uint8Array): Uint8Array {
  let doc: unknown;
  try {
    // CAST reads the bytes as UTF-8 text without a JavaScript string in between.
    doc = db.connection.db.selectValue('SELECT jsonb(CAST(? AS TEXT))', [body]);
  } catch (error) {
    if (/malformed JSON/i.test(String((error as Error).message))) throw new NotJsonBodyError();
    throw error;
  }
  if (!(doc instanceof Uint8Array)) throw new NotJsonBodyError();
  return doc;
}
