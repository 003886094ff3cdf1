/** The two functions of the secure-messaging library, as a host binds them. */
export interface KeloCryptoLibrary {
  kelo_call(request: Uint8Array, length: number): Promise<Uint8Array>;
  kelo_free(reply: Uint8Array, length: number): void;
}
