/** What a Capacitor plugin rejects with: its message, and the code when the plugin gives one. */
export interface PluginFailure {
  readonly message: string;
  readonly code: string | undefined;
}

export function pluginFailureOf(error: unknown): PluginFailure {
  if (typeof error !== 'object' || error === null) return { message: String(error), code: undefined };
  const { message, code } = error as { message?: unknown; code?: unknown };
  return {
    message: typeof message === 'string' ? message : String(error),
    code: typeof code === 'string' && code !== '' ? code : undefined,
  };
}
