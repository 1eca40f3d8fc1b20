// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { ShiftGateHost } from '@/app/shift_gate_host';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { ShiftBlock } from '@/core/shift/shift_block';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';
import { gateTexts } from '@/crews/application/shift_access';
import { publishSession } from '@/test/local_data_fixtures';
import { screenHarness } from '@/test/screen_harness';
import { signedIn } from '@/test/session_fixtures';

let fx: Awaited<ReturnType<typeof screenHarness>>;
let mounts: number;

function Page() {
  useEffect(() => void mounts++, []);
  return <p>Página de abajo</p>;
}

beforeEach(async () => {
  // Fetched ahead, so that under fake timers the host's fetch of it ends in microtasks.
  await import('@/crews/presentation/components/shift_gate_overlay');
  mounts = 0;
  fx = await screenHarness('/home');
  // Signed out: nothing asks for the gate's code until a block arrives.
  publishSession(fx.h.store, AuthUnauthenticated.signedOut);
});
afterEach(async () => {
  vi.useRealTimers();
  await fx.close();
});

const block = (params: unknown) => act(() => fx.h.store.get(shiftBlockProvider.notifier).set(ShiftBlock.fromParams(params)));

/** Lets timers and the gate's code fetch run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await act(() => vi.advanceTimersByTimeAsync(20));
  expect(done()).toBe(true);
}

describe('ShiftGateHost', () => {
  // First in this file: later ones leave the gate's code loaded.
  it('lifts a block when the session ends, before the gate has its code too', async () => {
    fx.render(
      <ShiftGateHost>
        <Page />
      </ShiftGateHost>,
    );
    publishSession(fx.h.store, signedIn());
    await block({});
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => publishSession(fx.h.store, AuthUnauthenticated.signedOut));
    expect(fx.h.store.get(shiftBlockProvider)).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
  it('covers the pages the moment a block is raised, then shows the gate over the same pages, which re-checks when due', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const get = vi.spyOn(fx.h.store.get(httpClientProvider), 'get').mockResolvedValue({ data: { data: { allowed: true } } } as never);
    fx.render(
      <ShiftGateHost>
        <Page />
      </ShiftGateHost>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    await block({ opensInMin: -30 });
    expect(screen.getByRole('dialog')).toBeTruthy();
    await until(() => screen.queryByText(gateTexts.title) !== null);
    expect(screen.getByText('Página de abajo')).toBeTruthy();
    expect(mounts).toBe(1);

    // Raised before the gate's code was in, the block is still checked again a minute past the opening.
    expect(get).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(get).toHaveBeenCalledWith('/crew-ops/me/shift-access');
    await until(() => screen.queryByRole('dialog') === null);
  });

});
