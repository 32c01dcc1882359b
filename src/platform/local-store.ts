/** Persistent text key-value store; reads are synchronous. */
export interface LocalStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}
