// The system's opener of addresses.

export interface OpenerService {
  /** Fails when the address cannot be opened. */
  open(url: string): Promise<void>;
}
