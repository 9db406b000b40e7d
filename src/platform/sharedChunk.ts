// Phones load one bundle: there is no shared chunk to fetch.
export const SHARED_CHUNK_META = 'tolva-shared-chunk';

export function fetchSharedChunkWithLater(): void {}
