// Protected credential storage for the secrets of the login record (password, token).
export interface CredentialVault {
  /** Decrypts every saved entry into memory; awaited once at start-up. Never rejects. */
  ready(): Promise<void>
  /** '' when absent. */
  getSync(name: string): string
  /** Memory is updated before this returns; the promise settles when the encrypted copy is written. */
  set(name: string, value: string): Promise<void>
  remove(name: string): Promise<void>
  names(): string[]
  /** Drops an entry from memory only: the sealed copy, maybe another tab's, stays. */
  forget(name: string): void
  /** Reads the sealed entries again (another tab has written them); memory takes what is on disk. */
  reload(): Promise<void>
  /** True once entries outlive the run (the sealed store is open); false while they live in memory only. */
  persists(): boolean
}
