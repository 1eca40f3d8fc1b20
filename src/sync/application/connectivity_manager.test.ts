/*
 * Fixes when coming online, or a session becoming ready, leads to a run of the queue. The first
 * groups drive the manager with an in-memory network, a mocked renewal and a session watch, and
 * count calls of `onOnline`. The later tests take the manager from the application's store, and
 * the last group also opens an in-memory database and counts log entries instead of hook calls.
 * Two triggers can meet, the network edge and the ready session, so many cases check that together
 * they cause one run, not two.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import {
  AuthAuthenticating,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import { ConnectivityService } from '@/core/network/connectivity_service';
import type { NetworkKind } from '@/core/platform/connectivity';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import { signedIn, testSession } from '@/test/session_fixtures';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import { Notifier } from '@/core/services/providers';
import { appDatabaseProvider, dbConnectorProvider } from '@/core/storage/app_database_provider';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';
import {
  awaitsRenewal,
  ConnectivityManager,
  connectivityManagerProvider,
  readyUserOf,
  type ReadySessionWatch,
} from '@/sync/application/connectivity_manager';
import { syncLogsStreamProvider } from '@/sync/application/sync_providers';

/**
 * A zero timer fires after the promise callbacks already waiting, so chains of resolved promises
 * have finished by then. Work that needs more turns, such as the database, is polled for instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A session watch the test drives: `publish` reports the ready user as the controller would. */
function sessionWatch(initial: string | null = null) {
  // There is one listener slot: a second subscription would replace the first.
  let listener: ((userId: string | null) => void) | null = null;
  let current = initial;
  const watch: ReadySessionWatch = (l) => {
    listener = l;
    // The current user is reported during the subscribe call itself, so a session that is ready
    // from the beginning is known before the network has answered.
    l(current);
    // Once unsubscribed, `publish` still updates `current` but calls nobody.
    return () => (listener = null);
  };
  return {
    watch,
    publish: (userId: string | null) => {
      current = userId;
      listener?.(userId);
    },
  };
}

/**
 * Builds a manager over a network the test can change. The renewal succeeds unless a test passes
 * its own mock, and the session arguments may be left out.
 */
function managerOn(
  initial: NetworkKind[],
  ensureOnlineSession = vi.fn(async () => true),
  watch?: ReadySessionWatch,
  awaitingRenewal?: () => boolean,
) {
  const platform = new MemoryConnectivity(initial);
  const manager = new ConnectivityManager(new ConnectivityService(platform), ensureOnlineSession, watch, awaitingRenewal);
  const onOnline = vi.fn();
  // The hook is attached after the constructor has returned, yet the tests expect it to be called
  // for the first state too; this works because that state arrives later, not during construction.
  manager.onOnline = onOnline;
  return { platform, manager, onOnline, ensureOnlineSession };
}

describe('ConnectivityManager', () => {
  it('runs the hook on the first state when it is online, and on every later online edge only', async () => {
    const { platform, onOnline, ensureOnlineSession } = managerOn(['wifi']);
    await flush();
    expect(onOnline).toHaveBeenCalledTimes(1);
    platform.set(['wifi', 'mobile']); // still online: no edge
    platform.set(['none']);
    platform.set(['mobile']);
    await flush();
    expect(ensureOnlineSession).toHaveBeenCalledTimes(2);
    // One call for the first state and one for the step from 'none' to 'mobile'. Both steps happen
    // without a flush between them, so the short time offline must still count as an edge.
    expect(onOnline).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the first state is offline', async () => {
    const { onOnline, ensureOnlineSession } = managerOn(['none']);
    await flush();
    expect(ensureOnlineSession).not.toHaveBeenCalled();
    expect(onOnline).not.toHaveBeenCalled();
  });

  it('asks the session at each edge and skips the hook while an offline session cannot be renewed', async () => {
    // A renewal that answers false stands for a session that stays offline: being asked and
    // running the hook are counted separately.
    const ensure = vi.fn(async () => false);
    const { platform, onOnline } = managerOn(['wifi'], ensure);
    await flush();
    platform.set(['none']);
    platform.set(['wifi']);
    await flush();
    expect(ensure).toHaveBeenCalledTimes(2); // the prompt is asked for again at the second edge
    expect(onOnline).not.toHaveBeenCalled();
  });

  it('stops listening when disposed', async () => {
    const { platform, manager, onOnline } = managerOn(['none']);
    await flush();
    manager.dispose();
    platform.set(['wifi']);
    await flush();
    expect(onOnline).not.toHaveBeenCalled();
  });

  describe('started after a session opened offline', () => {
    // The renewal refused as the session opened is not asked again by the first state; the
    // next reconnection asks once, as it would had the manager been listening from the start.
    it.each<[string, NetworkKind[], NetworkKind[][], boolean, number, number]>([
      ['online at start, then a reconnection that renews it', ['wifi'], [['none'], ['wifi']], true, 1, 1],
      ['online at start, nothing else', ['wifi'], [], true, 0, 0],
      ['offline at start, then online', ['none'], [['wifi']], false, 1, 0],
      ['online at start, then two reconnections', ['wifi'], [['none'], ['wifi'], ['none'], ['mobile']], false, 2, 0],
    ])('%s', async (_name, initial, changes, renewed, renewals, runs) => {
      const ensure = vi.fn(async () => renewed);
      // No user is ready and a renewal is awaited throughout, so calls can come from network
      // changes alone. In the first row the initial 'wifi' asks nothing, and going to 'none' and
      // back to 'wifi' asks once; as the answer is true, the hook runs once.
      const { platform, onOnline } = managerOn(initial, ensure, sessionWatch(null).watch, () => true);
      await flush();
      for (const kinds of changes) platform.set(kinds);
      await flush();
      expect(ensure).toHaveBeenCalledTimes(renewals);
      expect(onOnline).toHaveBeenCalledTimes(runs);
    });

    it('runs once the session is renewed by its password while online', async () => {
      const watch = sessionWatch(null);
      // The manager reads this variable through the closure, so it has to change before `publish`,
      // or the manager would be told of a ready user while still seeing a session that awaits
      // renewal.
      let offline = true;
      const { onOnline } = managerOn(['wifi'], undefined, watch.watch, () => offline);
      await flush();
      offline = false;
      watch.publish('u1');
      await flush();
      // The network never changed here, so the one run comes from the session being ready.
      expect(onOnline).toHaveBeenCalledTimes(1);
    });

    it('leaves a session online at start to the first state: one run', async () => {
      // Both triggers are present at once, a ready user and an online first state, and they must
      // not add up.
      const { onOnline, ensureOnlineSession } = managerOn(['wifi'], undefined, sessionWatch('u1').watch, () => false);
      await flush();
      expect(ensureOnlineSession).toHaveBeenCalledTimes(1);
      expect(onOnline).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the session becomes ready', () => {
    // The user id decides what a new ready session is. From 'u1' to 'u2' counts without a null
    // between them, 'u1' twice counts once, and a null in between makes the same user count again.
    it.each<[string, (string | null)[], number]>([
      ['the restore ends after the first online state', [null, 'u1'], 1],
      ['a sign-in, a sign-out and a sign-in of the same user', [null, 'u1', null, 'u1'], 2],
      ['another user signs in', ['u1', 'u2'], 2],
      ['the same session is reported again (another municipio)', ['u1', 'u1'], 1],
    ])('runs the hook once per ready session while online: %s', async (_name, sessions, runs) => {
      const watch = sessionWatch();
      const { onOnline } = managerOn(['wifi'], undefined, watch.watch);
      await flush();
      onOnline.mockClear(); // the first online state, refused by the engine while nobody is signed in
      for (const userId of sessions) {
        watch.publish(userId);
        // Flushing after each report lets its run end before the next one, so reports are not
        // merged by arriving together.
        await flush();
      }
      expect(onOnline).toHaveBeenCalledTimes(runs);
    });

    it('waits offline, and the coming back online runs it once', async () => {
      const watch = sessionWatch();
      const { platform, onOnline } = managerOn(['none'], undefined, watch.watch);
      await flush();
      watch.publish('u1');
      await flush();
      // The ready session is not lost while offline: it causes no run now, and the reconnection
      // below brings one, not one for each trigger.
      expect(onOnline).not.toHaveBeenCalled();
      platform.set(['wifi']);
      await flush();
      expect(onOnline).toHaveBeenCalledTimes(1);
    });

    it('leaves a session that is ready before the platform has answered to the first online state', async () => {
      const watch = sessionWatch('u1');
      const { onOnline } = managerOn(['wifi'], undefined, watch.watch);
      await flush();
      expect(onOnline).toHaveBeenCalledTimes(1);
    });

    it('stops listening to the session when disposed', async () => {
      const watch = sessionWatch();
      const { manager, onOnline } = managerOn(['wifi'], undefined, watch.watch);
      await flush();
      // Drops the run of the first online state, so the final check sees just what follows
      // `dispose`.
      onOnline.mockClear();
      manager.dispose();
      watch.publish('u1');
      await flush();
      expect(onOnline).not.toHaveBeenCalled();
    });
  });

  // The two functions never both apply: a session opened offline gives no ready user but awaits
  // renewal, while the last three states give neither, so for them there is nothing to send and
  // nothing to renew.
  it.each<[string, AuthState, string | null, boolean]>([
    ['an online session with a municipio', signedIn(), 'u-1', false],
    ['a session opened offline', signedIn({ offline: true }), null, true],
    ['a session still choosing its municipio', new AuthNeedsTenantSelection(testSession({ municipio: null })), null, false],
    ['a sign-in under way', AuthAuthenticating.instance, null, false],
    ['nobody signed in', AuthUnauthenticated.signedOut, null, false],
  ])('counts as ready to send, or waiting for a renewal: %s', (_name, state, user, awaiting) => {
    expect(readyUserOf(state)).toBe(user);
    expect(awaitsRenewal(state)).toBe(awaiting);
  });

  it('obtained after an offline sign-in while online, renews at the next reconnection only', async () => {
    const store = createAppStore();
    const platform = createMemoryPlatform({ network: ['wifi'] });
    store.set(platformProvider, platform);
    // The offline session is in place before the manager is obtained, which is the order this case
    // is about: the manager starts with the network already up.
    publish(store, signedIn({ offline: true }));
    // The spy replaces the real renewal, and its false answer leaves the session offline.
    const ensure = vi.spyOn(store.get(sessionControllerProvider.notifier), 'ensureOnlineSession').mockResolvedValue(false);
    const manager = store.get(connectivityManagerProvider);
    await flush();
    expect(ensure).not.toHaveBeenCalled();
    platform.connectivity.set(['none']);
    platform.connectivity.set(['wifi']);
    await flush();
    expect(ensure).toHaveBeenCalledTimes(1);
    manager.dispose();
  });

  it('is created over the platform and the session controller of the store', async () => {
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform({ network: ['none'] }));
    const ensure = vi.spyOn(store.get(sessionControllerProvider.notifier), 'ensureOnlineSession').mockResolvedValue(true);
    const manager = store.get(connectivityManagerProvider);
    const onOnline = vi.fn();
    manager.onOnline = onOnline;
    await flush();
    // The cast gives access to `connectivity.set` on the memory platform stored above. That
    // platform started with 'none', so this is the first online edge and the source of both single
    // calls below.
    (store.get(platformProvider) as ReturnType<typeof createMemoryPlatform>).connectivity.set(['wifi']);
    await flush();
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(onOnline).toHaveBeenCalledTimes(1);
    manager.dispose();
  });
});

/** Sets the controller's state as a finished restore or sign-in does. */
function publish(store: AppStore, state: AuthState) {
  // Calls the setter defined on `Notifier.prototype` with the controller as `this`, so the state
  // changes without a restore or sign-in having to run. The application tests below rely on it to
  // make a session ready.
  const setter = Object.getOwnPropertyDescriptor(Notifier.prototype, 'state')?.set;
  setter?.call(store.get(sessionControllerProvider.notifier), state);
}

describe('the application\'s connectivity manager', () => {
  // Starts the application's own wiring on an online network with nobody signed in. The platform
  // and the database connector are set before the manager is obtained, so that what it depends on
  // is found in the store.
  async function appStartingOnline() {
    const env = await createMemoryDbEnvironment();
    const store = createAppStore();
    const platform: MemoryPlatform = createMemoryPlatform({ network: ['wifi'] });
    store.set(platformProvider, platform);
    store.set(dbConnectorProvider, env.connector);
    // The empty listener keeps the log stream subscribed; `runs` then reads its latest value from
    // the store.
    const logs = store.sub(syncLogsStreamProvider, () => undefined);
    const manager = store.get(connectivityManagerProvider);
    const runs = async () => {
      const value = store.get(syncLogsStreamProvider);
      // While the stream has no data the count is -1, so polling for 0 waits for a loaded, empty
      // log and does not mistake loading for "no runs".
      return value.status === 'data' ? value.value.length : -1;
    };
    const close = async () => {
      // The manager stops first, so no network or session change can start work on a database that
      // is being closed.
      manager.dispose();
      logs();
      await appDatabaseProvider.reset(store);
    };
    return { store, platform, runs, close };
  }

  it('runs the queue when the session restored after the first online state is ready', async () => {
    const app = await appStartingOnline();
    try {
      await flush();
      await expect.poll(app.runs).toBe(0); // the first online state came while nobody was signed in

      publish(app.store, signedIn());
      // Nothing was queued, so the single log entry stands for the run itself.
      await expect.poll(app.runs).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('runs it after a municipio is chosen, not while it still has to be', async () => {
    const app = await appStartingOnline();
    try {
      await flush();
      publish(app.store, new AuthNeedsTenantSelection(testSession({ municipio: null })));
      // Polling for 0 succeeds at the first match, so the flush gives a wrongly started run some
      // time to begin before the count is read.
      await flush();
      await expect.poll(app.runs).toBe(0);
      publish(app.store, signedIn());
      // One entry in total: choosing the municipio brought the run, and the earlier state added
      // none.
      await expect.poll(app.runs).toBe(1);
    } finally {
      await app.close();
    }
  });
});
