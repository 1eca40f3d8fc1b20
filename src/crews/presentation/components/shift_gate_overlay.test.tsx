// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { ShiftBlock } from '@/core/shift/shift_block';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';
import { crewsApiProvider } from '@/crews/application/crews_providers';
import { gateTexts } from '@/crews/application/shift_access';
import { ShiftGateOverlay } from '@/crews/presentation/components/shift_gate_overlay';
import { publishSession } from '@/test/local_data_fixtures';
import { screenHarness } from '@/test/screen_harness';

/**
 * Shared by the tests and rebuilt before each one: `fx` is the screen harness, and `answers` is
 * the queue of replies that the mocked GET hands out in order.
 */
let fx: Awaited<ReturnType<typeof screenHarness>>;
let answers: unknown[];

beforeEach(async () => {
  fx = await screenHarness('/home');
  answers = [];
  // An empty queue answers { allowed: false }, so an unplanned check can't lift the overlay by
  // accident. The nested `data` is the response body inside the client's response object.
  vi.spyOn(fx.h.store.get(httpClientProvider), 'get').mockImplementation(async () => ({ data: { data: answers.shift() ?? { allowed: false } } }) as never);
  fx.render(
    <ShiftGateOverlay>
      <p>Página de abajo</p>
    </ShiftGateOverlay>,
  );
});
afterEach(async () => {
  // One test fakes the timers; restoring them here also covers a failure halfway through it, and
  // doing so before close() lets the harness shut down on real ones.
  vi.useRealTimers();
  await fx.close();
});

/**
 * Raises a block straight in the provider, without a refused request; act lets React render the
 * change before the assertions.
 */
const block = (params: unknown) => act(() => fx.h.store.get(shiftBlockProvider.notifier).set(ShiftBlock.fromParams(params)));

describe('ShiftGateOverlay', () => {
  // In the second case the date is missing but its separating space remains, hence the two spaces
  // before 14:00.
  it.each([
    ['a next shift', { next: { fecha: '2026-03-05', hora: '06:00' } }, 'Podrá entrar a la aplicación cuando empiece su turno: 2026-03-05 06:00.'],
    ['an hour without a date', { next: { hora: '14:00' } }, 'Podrá entrar a la aplicación cuando empiece su turno:  14:00.'],
    ['no shift', null, gateTexts.noShift],
  ])('covers the page with %s', async (_label, params, text) => {
    expect(screen.queryByRole('dialog')).toBeNull();
    await block(params);
    expect(screen.getByRole('dialog', { name: gateTexts.title })).toBeTruthy();
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps them, so
    // the double space is really compared.
    expect(screen.getByText(text, { normalizer: (s) => s })).toBeTruthy();
    // The covered page must still be mounted, since its state has to survive the block.
    expect(screen.getByText('Página de abajo')).toBeTruthy();
  });

  it('lifts when a retry is allowed, and stays with the new block otherwise', async () => {
    await block({ opensInMin: 5 });
    // The date is a word here, which shows that the text is displayed as received and not parsed.
    answers.push({ allowed: false, next: { fecha: 'mañana', hora: '07:00' }, opensInMin: 600 });
    fireEvent.click(screen.getByRole('button', { name: gateTexts.retry }));
    await screen.findByText('Podrá entrar a la aplicación cuando empiece su turno: mañana 07:00.');
    answers.push({ allowed: true });
    fireEvent.click(screen.getByRole('button', { name: gateTexts.retry }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('checks again a minute past the opening, and after a minute when the server says it opened already', async () => {
    // Just these two functions are faked; promises and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const get = vi.mocked(fx.h.store.get(httpClientProvider).get);
    // Forgets the calls made so far but keeps the mocked implementation.
    get.mockClear();
    // An opening 30 minutes in the past must not give a negative or immediate delay: nothing is
    // sent at 59 s, and one request goes out at 60 s.
    await block({ opensInMin: -30 });
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(get).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(get).toHaveBeenCalledTimes(1);
    await block({ opensInMin: 2 });
    get.mockClear();
    // Opening in 2 minutes plus the extra one makes 3, so exactly one check falls within the
    // 180,000 ms advanced here.
    await act(() => vi.advanceTimersByTimeAsync(3 * 60_000));
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends a trimmed motive of three characters or more, and keeps the panel and motive through a new refusal', async () => {
    const requestAccess = vi.spyOn(fx.h.store.get(crewsApiProvider), 'requestAccess').mockResolvedValue();
    await block({});
    fireEvent.click(screen.getByRole('button', { name: gateTexts.request }));
    const motive = screen.getByLabelText(gateTexts.motive);
    // Six characters as typed but two once trimmed, so the button stays disabled.
    fireEvent.change(motive, { target: { value: '  ab  ' } });
    expect(screen.getByRole('button', { name: gateTexts.send }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(motive, { target: { value: '  abc  ' } });
    // A fresh block arrives while the form is open; the gate returns to its main view only when
    // the block becomes null, so the typed text must still be there, blanks included.
    await block({ opensInMin: 3 });
    expect((screen.getByLabelText(gateTexts.motive) as HTMLTextAreaElement).value).toBe('  abc  ');
    fireEvent.click(screen.getByRole('button', { name: gateTexts.send }));
    await screen.findByText(gateTexts.sent);
    expect(requestAccess).toHaveBeenCalledWith('abc');
  });

  it('keeps the request panel with a failure message when sending fails', async () => {
    vi.spyOn(fx.h.store.get(crewsApiProvider), 'requestAccess').mockRejectedValue(new Error('sin red'));
    await block({});
    fireEvent.click(screen.getByRole('button', { name: gateTexts.request }));
    fireEvent.change(screen.getByLabelText(gateTexts.motive), { target: { value: 'Terminar' } });
    fireEvent.click(screen.getByRole('button', { name: gateTexts.send }));
    // While sending, the button is named by its spinner, so this lookup fails and is retried until
    // the request has ended. Being enabled again also shows that the motive was kept.
    await waitFor(() => expect(screen.getByRole('button', { name: gateTexts.send }).hasAttribute('disabled')).toBe(false));
    // The message is rendered in the main view, so the test goes back to read it.
    fireEvent.click(screen.getByRole('button', { name: gateTexts.back }));
    expect(screen.getByText(gateTexts.sendFailed)).toBeTruthy();
  });

  it('lifts at "Cerrar sesión" before the logout ends, and whenever the session ends some other way', async () => {
    // A logout that never settles proves that the overlay doesn't wait for it.
    const logout = vi.spyOn(fx.h.store.get(sessionControllerProvider.notifier), 'logout').mockReturnValue(new Promise(() => {}));
    await block({});
    fireEvent.click(screen.getByRole('button', { name: gateTexts.logout }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logout).toHaveBeenCalledOnce();

    await block({});
    act(() => publishSession(fx.h.store, AuthUnauthenticated.signedOut));
    // Read without waiting: the gate's session subscription clears the block as the session is
    // published.
    expect(fx.h.store.get(shiftBlockProvider)).toBeNull();
  });
});
