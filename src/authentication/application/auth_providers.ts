/*
 * Wires sign-in together as providers. The HTTP client feeds the API, device storage feeds the
 * local data source and the offline credential cache, and the repository joins these with the auth
 * context. The four use cases at the end all take their repository from the same provider, so a
 * change to how it is built reaches login, restore, municipio selection and logout alike.
 */
import { AuthApi } from '@/authentication/data/auth_api';
import { AuthLocalDataSource } from '@/authentication/data/auth_local_data_source';
import { AuthRepositoryImpl } from '@/authentication/data/auth_repository_impl';
import { OfflineCredentialCache } from '@/authentication/data/offline_credential_cache';
import {
  LoginUsecase,
  LogoutUsecase,
  RestoreSessionUsecase,
  SelectTenantUsecase,
} from '@/authentication/domain/usecases/auth_usecases';
import { authContextProvider } from '@/core/network/auth_context';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { preferencesProvider, secureStoreProvider } from '@/core/platform/platform';
import { serviceProvider } from '@/core/services/providers';
import { purgeOtherMunicipios, secureTokenStorageProvider } from '@/authentication/application/storage_bindings';

/**
 * Re-exported so that sign-in code can import these next to the providers built on them.
 */
export { authContextProvider, httpClientProvider, secureTokenStorageProvider };

export const authLocalDataSourceProvider = serviceProvider(
  (ref) => new AuthLocalDataSource(ref.read(secureTokenStorageProvider), ref.read(preferencesProvider)),
);

export const authApiProvider = serviceProvider((ref) => new AuthApi(ref.read(httpClientProvider)));

export const offlineCredentialCacheProvider = serviceProvider(
  (ref) => new OfflineCredentialCache(ref.read(secureStoreProvider)),
);

export const authRepositoryProvider = serviceProvider((ref) => {
  // The client reaches the repository only as a refresh callback. The arrow function keeps
  // refreshTokens bound to its client; passed as a bare method it would lose its this.
  const http = ref.read(httpClientProvider);
  return new AuthRepositoryImpl(
    ref.read(authApiProvider),
    ref.read(authLocalDataSourceProvider),
    ref.read(authContextProvider),
    ref.read(offlineCredentialCacheProvider),
    // Looked up at each call: the user's database may have been replaced since.
    (municipioId) => purgeOtherMunicipios(ref.store, municipioId),
    () => http.refreshTokens(),
  );
});

/**
 * The use cases hold no wiring of their own: replacing authRepositoryProvider is enough to run
 * them over another repository.
 */
export const loginUsecaseProvider = serviceProvider((ref) => new LoginUsecase(ref.read(authRepositoryProvider)));
export const restoreSessionUsecaseProvider = serviceProvider(
  (ref) => new RestoreSessionUsecase(ref.read(authRepositoryProvider)),
);
export const selectTenantUsecaseProvider = serviceProvider(
  (ref) => new SelectTenantUsecase(ref.read(authRepositoryProvider)),
);
export const logoutUsecaseProvider = serviceProvider((ref) => new LogoutUsecase(ref.read(authRepositoryProvider)));
