/**
 * Whether the built app must be rebuilt before it is served.
 *
 * The build is stale when there is no build at all, or when any of its inputs
 * changed after the build was written. A tie counts as fresh: an input written
 * in the same instant as the output was already there when the build read it.
 *
 * @param outputMtimeMs modification time of the build's entry file, or null when it is missing
 * @param inputMtimesMs modification times of every input file and folder
 */
export function isBuildStale(outputMtimeMs: number | null, inputMtimesMs: Iterable<number>): boolean {
  if (outputMtimeMs === null) return true;
  for (const inputMtimeMs of inputMtimesMs) {
    if (inputMtimeMs > outputMtimeMs) return true;
  }
  return false;
}
