// Player libraries load on the first stream that needs them, once; a failed
// chunk load may succeed on a later stream, so a failure is not remembered.
export function lazyLib<T>(load: () => Promise<T>): () => Promise<T> {
  let lib: Promise<T> | null = null;
  return () => {
    if (!lib) {
      lib = load();
      lib.then(undefined, () => {
        lib = null;
      });
    }
    return lib;
  };
}
