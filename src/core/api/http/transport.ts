// PUBLIC SURFACE ONLY — to be completed with the client.
export interface Transport {
  readonly name: string;
}
