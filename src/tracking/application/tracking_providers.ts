import { apiBaseUrl } from '@/core/network/api_base_url';
import { authContextProvider } from '@/core/network/auth_context';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { batteryProvider, filesProvider } from '@/core/platform/platform';
import { appendFilesProvider, trackingLocationProvider } from '@/core/platform/tracking_platform';
import { serviceProvider } from '@/core/services/providers';
import { TrackStore } from '@/tracking/data/track_store';
import { openLiveSocket } from '@/tracking/application/live_socket';
import { TrackingService } from '@/tracking/application/tracking_service';

/** The one tracking service of the application, created at first use and kept. */
export const trackingServiceProvider = serviceProvider((ref) => {
  const auth = ref.read(authContextProvider);
  return new TrackingService({
    store: new TrackStore(ref.read(filesProvider), ref.read(appendFilesProvider)),
    battery: ref.read(batteryProvider),
    location: ref.read(trackingLocationProvider),
    // Read at each use: a new client (another session) is picked up.
    http: {
      get: (url) => ref.read(httpClientProvider).get(url),
      post: (url, body) => ref.read(httpClientProvider).post(url, body),
    },
    accessToken: () => auth.accessToken,
    baseUrl: apiBaseUrl(),
    openSocket: openLiveSocket,
  });
});
