export type OpKind = 'call' | 'watch' | 'query';

/** Members of the database object that are not query operations. */
export const CONTROL_MEMBERS: ReadonlySet<string> = new Set(['close', 'info', 'listFiles', 'downloadOfflinePackage', 'downloadCensoPrecargadosPage']);

/** Operations that hand back a prepared query (run once or watched) instead of a result. */
export const PREPARED_QUERY_OPS: ReadonlySet<string> = new Set(['searchLightPoints']);

/**
 * The UI proxy decides from the name alone what an operation returns, so it never loads the
 * worker's code: "watch…" names are streams, prepared queries are listed above, the rest
 * answer a promise. The worker refuses an operation map that breaks this rule.
 */
export function opKindOf(name: string): OpKind {
  if (PREPARED_QUERY_OPS.has(name)) return 'query';
  if (/^watch[A-Z]/.test(name)) return 'watch';
  return 'call';
}
