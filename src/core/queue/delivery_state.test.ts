/*
 * Pins down how a queued write's row translates into a delivery state, and what an edit may do
 * given that state. The first suite reads status and last error together, then combines the rows
 * of one record. The second passes a row and a new payload to `decideEdit`, and checks how its
 * refusals become errors. Both rest on the same distinction: a write that may have reached the
 * server must not be altered.
 */
import { describe, expect, it } from 'vitest';
import {
  decideEdit,
  deliveryOf,
  INTERRUPTED_SEND_TEXT,
  MISSING_RESOLVED_CATALOG_TEXT,
  NOT_YET_SYNCED,
  recordDelivery,
  refusalOf,
  type Delivery,
  type QueueRowState,
} from '@/core/queue/delivery_state';

/**
 * The default payload matters: the cases about unchanged bytes compare against exactly this text.
 */
const row = (status: string, lastError: string | null = null, payload = '{"a":1}'): QueueRowState => ({ id: 'q1', status, payload, lastError });

describe('where a write stands with the server', () => {
  // Status alone does not settle the answer. A 'failed' row is unsent with the catalog text,
  // refused with an HTTP 400 and uncertain with a local TypeError, while a completed row stays
  // done even with a connection error left on it.
  it.each<[string, QueueRowState | null, Delivery]>([
    ['no row', null, 'none'],
    ['a cancelled row', row('cancelled'), 'none'],
    ['queued, never tried', row('pending'), 'unsent'],
    ['waiting for its parent', row('retry', NOT_YET_SYNCED.workOrder), 'unsent'],
    ['failed for want of a catalog', row('failed', MISSING_RESOLVED_CATALOG_TEXT), 'unsent'],
    ['being sent', row('sending'), 'uncertain'],
    ['answer lost (retry count untouched)', row('retry', 'Sin conexión con el servidor.'), 'uncertain'],
    ['server busy', row('retry', 'HTTP 503 ERROR'), 'uncertain'],
    ['key still being processed', row('retry', 'HTTP 409 IDEMPOTENCY_KEY_IN_USE'), 'uncertain'],
    ['send cut off by a closed app', row('pending', INTERRUPTED_SEND_TEXT), 'uncertain'],
    ['a local failure after the request', row('failed', 'TypeError: x is undefined'), 'uncertain'],
    ['refused by the server', row('failed', 'HTTP 400 VALIDATION_ERROR — reason: fixture_changed'), 'refused'],
    ['done', row('completed', 'Sin conexión con el servidor.'), 'done'],
  ])('%s', (_, queueRow, expected) => {
    expect(deliveryOf(queueRow)).toBe(expected);
  });

  // Uncertain outweighs unsent, and unsent outweighs done. A null row adds nothing, and an empty
  // list gives 'none'.
  it('takes the least settled of a record’s rows', () => {
    expect(recordDelivery([row('completed'), row('pending'), null])).toBe('unsent');
    expect(recordDelivery([row('pending'), row('sending'), row('completed')])).toBe('uncertain');
    expect(recordDelivery([row('completed'), null])).toBe('done');
    expect(recordDelivery([])).toBe('none');
  });
});

describe('what an edit may do', () => {
  // Differs from the default payload of `row`, so no case in the table ends early as 'unchanged'.
  const other = '{"a":2}';
  // The boolean is `repeatable`. It decides the outcome for a completed row, 'queue' or 'closed',
  // but does not unfreeze one whose answer is in doubt.
  it.each<[string, QueueRowState | null, boolean, string]>([
    ['nothing queued yet', null, false, 'queue'],
    ['never sent: rewritten in place', row('failed', NOT_YET_SYNCED.pqr), false, 'replace'],
    ['answer lost: frozen', row('retry', 'Sin conexión con el servidor.'), true, 'inDoubt'],
    ['being sent: frozen', row('sending'), true, 'inDoubt'],
    ['refused: a new write under a new key', row('failed', 'HTTP 422 INVALID'), false, 'supersede'],
    ['done, operation repeatable: a further write', row('completed'), true, 'queue'],
    ['done, one-time operation: closed', row('completed'), false, 'closed'],
  ])('%s', (_, queueRow, repeatable, action) => {
    expect(decideEdit(queueRow, { payload: other, repeatable }).action).toBe(action);
  });

  it('queues a write that stacks behind the earlier one, whatever its standing, unless the bytes are the same', () => {
    const stacked = (queueRow: QueueRowState, payload = other) => decideEdit(queueRow, { payload, repeatable: true, stacks: true }).action;
    // `stacked` is wrapped in an arrow because `map` would otherwise pass the index as its
    // payload.
    expect([row('pending'), row('sending'), row('retry', 'Sin conexión con el servidor.'), row('completed')].map((r) => stacked(r))).toEqual([
      'queue',
      'queue',
      'queue',
      'queue',
    ]);
    expect(stacked(row('pending'), '{"a":1}')).toBe('unchanged');
  });

  it('treats the same bytes as no change, except after a refusal', () => {
    for (const status of ['pending', 'sending', 'completed'] as const) {
      // Equal bytes are recognised ahead of the other rules: with a different payload the sending
      // row would be 'inDoubt' and the completed one 'closed'.
      expect(decideEdit(row(status), { payload: '{"a":1}', repeatable: false }).action).toBe('unchanged');
    }
    // The HTTP 400 marks a refusal although the status is 'retry', and resending the same bytes
    // then takes a new write.
    expect(decideEdit(row('retry', 'HTTP 400 X'), { payload: '{"a":1}', repeatable: false }).action).toBe('supersede');
  });

  it('turns a refusal into an error naming the row to synchronise first', () => {
    const error = refusalOf({ action: 'inDoubt', rowId: 'q1' });
    expect(error).toMatchObject({ rowId: 'q1', syncHelps: true, message: expect.stringMatching(/Sincroniza primero/) });
    // Synchronising cannot reopen a one-time operation that is already done, so the error does not
    // suggest it.
    expect(refusalOf({ action: 'closed', rowId: 'q1' })?.syncHelps).toBe(false);
    expect(refusalOf({ action: 'replaced', queueId: 'q1' })).toBeNull();
  });
});
