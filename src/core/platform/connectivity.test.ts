// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Connectivity, NetworkKind } from '@/core/platform/connectivity';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { WebConnectivity, webNetworkKinds } from '@/core/platform/connectivity_web';

/**
 * Lets the same cases run against both implementations; each harness translates `report` into
 * whatever makes its own platform announce a change.
 */
interface Harness {
  connectivity: Connectivity;
  /** Makes the platform report `kinds` (one of ['none'], ['wifi'], ['mobile']). */
  report(kinds: NetworkKind[]): void;
}

function webHarness(): Harness {
  // A real EventTarget, so that listeners work, with a `type` that `report` can change afterwards.
  const connection = Object.assign(new EventTarget(), { type: 'wifi' as string | undefined });
  const nav = { onLine: true, connection };
  const win = new EventTarget();
  return {
    connectivity: new WebConnectivity(() => nav, () => win),
    report([kind]) {
      // The state is changed before any event is sent, because the listeners read `onLine` and
      // `type` while they handle it.
      const wasOnline = nav.onLine;
      nav.onLine = kind !== 'none';
      if (kind !== 'none') connection.type = kind === 'mobile' ? 'cellular' : kind;
      // Crossing between online and offline fires the window event, and a change of interface
      // fires the connection's event. Sending both for one change would report it twice and break
      // the exact lists compared below.
      if (nav.onLine !== wasOnline) win.dispatchEvent(new Event(nav.onLine ? 'online' : 'offline'));
      else connection.dispatchEvent(new Event('change'));
    },
  };
}

function memoryHarness(): Harness {
  const connectivity = new MemoryConnectivity(['wifi']);
  return { connectivity, report: (kinds) => connectivity.set(kinds) };
}

describe('web connectivity', () => {
  it('reports each edge as it was, even when coverage is already back once the first is handled', () => {
    const nav = { onLine: true, connection: Object.assign(new EventTarget(), { type: 'wifi' as string | undefined }) };
    const win = new EventTarget();
    const seen: NetworkKind[][] = [];
    new WebConnectivity(() => nav, () => win).onChange((k) => seen.push(k));
    // Lost and back before the page got to its events.
    nav.onLine = false;
    // Both events are sent with `onLine` already true again. A listener that read it on 'offline'
    // would report ['wifi'] twice, and the loss would never be seen.
    nav.onLine = true;
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['wifi']]);
  });
});

describe.each([
  ['memory', memoryHarness],
  ['web', webHarness],
])('%s connectivity', (_name, makeHarness: () => Harness) => {
  // The second listener leaves after the first report, so it must hold just ['none'] while the
  // first goes on to collect all three.
  it('reports every change to each listener until it unsubscribes', async () => {
    const { connectivity, report } = makeHarness();
    expect(await connectivity.current()).toEqual(['wifi']);
    const first: NetworkKind[][] = [];
    const second: NetworkKind[][] = [];
    connectivity.onChange((k) => first.push(k));
    const stop = connectivity.onChange((k) => second.push(k));
    report(['none']);
    stop();
    report(['mobile']);
    report(['wifi']);
    expect(first).toEqual([['none'], ['mobile'], ['wifi']]);
    expect(second).toEqual([['none']]);
    expect(await connectivity.current()).toEqual(['wifi']);
  });

  it('reports a change of interface while staying online', async () => {
    const { connectivity, report } = makeHarness();
    const seen: NetworkKind[][] = [];
    connectivity.onChange((k) => seen.push(k));
    // Going from wifi to mobile leaves `onLine` true, so on the web this report can arrive through
    // the connection's 'change' event alone.
    report(['mobile']);
    expect(seen).toEqual([['mobile']]);
    expect(await connectivity.current()).toEqual(['mobile']);
  });
});

describe('web network kinds', () => {
  // Being offline outranks a connection type of wifi. A type without a mapping and a missing
  // connection object both give 'other', since the browser still says it is online.
  it.each([
    [{ onLine: false, connection: Object.assign(new EventTarget(), { type: 'wifi' }) }, ['none']],
    [{ onLine: true, connection: Object.assign(new EventTarget(), { type: 'ethernet' }) }, ['ethernet']],
    [{ onLine: true, connection: Object.assign(new EventTarget(), { type: 'unknown' }) }, ['other']],
    [{ onLine: true }, ['other']],
  ])('%o gives %o', (nav, kinds) => {
    expect(webNetworkKinds(nav)).toEqual(kinds);
  });

  it('listens to the real window', async () => {
    // Uses the constructor's defaults, which take the window and navigator of the test
    // environment.
    const connectivity = new WebConnectivity();
    const seen: NetworkKind[][] = [];
    const stop = connectivity.onChange((k) => seen.push(k));
    window.dispatchEvent(new Event('offline'));
    stop();
    window.dispatchEvent(new Event('online'));
    expect(seen).toHaveLength(1);
    expect(await connectivity.current()).toEqual(webNetworkKinds(navigator));
  });
});
