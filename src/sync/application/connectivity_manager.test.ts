import { describe, expect, it, vi } from 'vitest';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { ConnectivityService } from '@/core/network/connectivity_service';
import type { NetworkKind } from '@/core/platform/connectivity';
import { MemoryConnectivity } from '@/core/platform/connectivity_memory';
import { createMemoryPlatform, platformProvider } from '@/core/platform/platform';
import { createAppStore } from '@/core/services/app_store';
import { ConnectivityManager, connectivityManagerProvider } from '@/sync/application/connectivity_manager';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function managerOn(initial: NetworkKind[], ensureOnlineSession = vi.fn(async () => true)) {
  const platform = new MemoryConnectivity(initial);
  const manager = new ConnectivityManager(new ConnectivityService(platform), ensureOnlineSession);
  const onOnline = vi.fn();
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
    expect(onOnline).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the first state is offline', async () => {
    const { onOnline, ensureOnlineSession } = managerOn(['none']);
    await flush();
    expect(ensureOnlineSession).not.toHaveBeenCalled();
    expect(onOnline).not.toHaveBeenCalled();
  });

  it('asks the session at each edge and skips the hook while an offline session cannot be renewed', async () => {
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

  it('is created over the platform and the session controller of the store', async () => {
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform({ network: ['none'] }));
    const ensure = vi.spyOn(store.get(sessionControllerProvider.notifier), 'ensureOnlineSession').mockResolvedValue(true);
    const manager = store.get(connectivityManagerProvider);
    const onOnline = vi.fn();
    manager.onOnline = onOnline;
    await flush();
    (store.get(platformProvider) as ReturnType<typeof createMemoryPlatform>).connectivity.set(['wifi']);
    await flush();
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(onOnline).toHaveBeenCalledTimes(1);
    manager.dispose();
  });
});
