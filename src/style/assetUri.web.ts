/** The address of a bundled file: the web export hands out its path as the module itself. */
export function assetUri(module: unknown): string {
  if (typeof module === 'string') return module;
  if (typeof module === 'object' && module !== null && 'uri' in module && typeof module.uri === 'string') return module.uri;
  throw new Error(`not a bundled file's address: ${String(module)}`);
}
