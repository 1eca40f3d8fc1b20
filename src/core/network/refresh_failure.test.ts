/*
 * Checks which refresh errors stay silent and which reach the user, by passing one sample error
 * per row through the function and comparing the exact text or null.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { REFRESH_FAILED_PREFIX, refreshFailureText } from '@/core/network/refresh_failure';
import { NetworkFailure } from '@/core/result/failure';

/**
 * The response argument matters: without it the error would count as unanswered and yield null
 * whatever the status, so the 403 row would fail.
 */
const answered = (status: number) =>
  new AxiosError('fallo', 'ERR', undefined, undefined, { status, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: {} });

describe('what a failed list refresh says', () => {
  it.each<[string, unknown, string | null]>([
    ['no connection', new NetworkFailure(), null],
    ['no answer', new AxiosError('Network Error', 'ERR_NETWORK'), null],
    ['a server that is down', answered(503), null],
    ['a row the device could not store', new Error('Se esperaba como mucho una fila de pqr_draft_entries'), `${REFRESH_FAILED_PREFIX}Se esperaba como mucho una fila de pqr_draft_entries`],
    ['a refused request', answered(403), `${REFRESH_FAILED_PREFIX}fallo`],
  ])('%s', (_, error, expected) => {
    expect(refreshFailureText(error)).toBe(expected);
  });
});
