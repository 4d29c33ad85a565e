// What nearby sharing shows: the address to open on the other device and the shared file's name.

export interface NearbyShareFields {
  /** "http://" + the local-network IPv4 address + ":" + port; no path, no trailing slash. */
  readonly address: string | null;
  readonly displayName: string | null;
}

export class NearbyShareState implements NearbyShareFields {
  static readonly idle = new NearbyShareState({ address: null, displayName: null });

  readonly address: string | null;
  readonly displayName: string | null;

  constructor(fields: NearbyShareFields) {
    this.address = fields.address;
    this.displayName = fields.displayName;
  }

  /** Sharing is on exactly when there is an address to open. */
  get sharing(): boolean {
    return this.address !== null;
  }

  copyWith(changes: Partial<NearbyShareFields>): NearbyShareState {
    return new NearbyShareState({
      address: 'address' in changes ? (changes.address ?? null) : this.address,
      displayName: 'displayName' in changes ? (changes.displayName ?? null) : this.displayName,
    });
  }
}
