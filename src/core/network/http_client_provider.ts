import { authContextProvider } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { httpSessionHooksProvider } from '@/core/network/http_session_hooks';
import { serviceProvider } from '@/core/services/providers';
import { ShiftBlock } from '@/core/shift/shift_block';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';

/**
 * The application's single HTTP client. The out-of-shift signal raises the shift gate here;
 * the session layer hears about rejected sessions and new tokens through
 * `httpSessionHooksProvider`.
 */
export const httpClientProvider = serviceProvider((ref) => {
  const hooks = ref.read(httpSessionHooksProvider);
  return buildHttpClient(
    ref.read(authContextProvider),
    () => hooks.notifySessionRejected(),
    (params) => ref.read(shiftBlockProvider.notifier).set(ShiftBlock.fromParams(params)),
    (accessToken, refreshToken) => hooks.notifyTokensRefreshed(accessToken, refreshToken),
  );
});
