// The device's cache of downloaded files (pictures and animations), keyed by their address.
// What is stored here is served in place of the network from then on (see src/service_worker/sw.ts).

export interface FileCache {
  /** True when a file for `address` is stored. Fails only when the cache itself cannot be read. */
  has(address: string): Promise<boolean>;
  /**
   * Downloads `address` and stores it, replacing an earlier copy, so that two downloads of one
   * address leave one file. Fails when the download fails or answers with an error status, and
   * then stores nothing.
   */
  download(address: string): Promise<void>;
}
