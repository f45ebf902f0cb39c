// Modules that serve one command are loaded when that command first runs, not
// at start: most runs never decode a picture, read an update feed or unpack an
// archive, and each such module costs resident memory from the moment it loads.

/** The module `load` answers, loaded on the first call and kept; a failed load is tried again on the next. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
