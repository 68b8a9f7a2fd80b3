/** The application's one instance of something, made on first use. */
export interface Singleton<T> {
  (): T;
  /** Forgets the instance (disposing it first), so the next call makes a new one: a restart, a test. */
  reset(): void;
}

export function singleton<T>(create: () => T, dispose?: (instance: T) => void): Singleton<T> {
  let instance: T | undefined;
  const get = (() => {
    instance ??= create();
    return instance;
  }) as Singleton<T>;
  get.reset = () => {
    if (instance !== undefined) dispose?.(instance);
    instance = undefined;
  };
  return get;
}
