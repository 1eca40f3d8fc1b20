/** "1.4.0 (57)", or the version name alone when there is no build number. */
export function versionText({ version, build }: { readonly version: string; readonly build: string }): string {
  return build === '' ? version : `${version} (${build})`;
}
