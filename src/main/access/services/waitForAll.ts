/**
 * The results of every started operation once all have settled; fails with the first failure in list
 * order when any failed. Unlike `Promise.all` it does not answer while operations are still running, so a
 * caller that reports a failure knows that nothing it started is still under way.
 */
export async function WaitForAll<T>(operations: readonly Promise<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}
