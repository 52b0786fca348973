const ignore = (): void => {};

/** Starts a job without waiting for it; a failure, thrown or rejected, goes to `onFailure`. */
export function inBackground(job: () => unknown, onFailure: (failure: unknown) => void = ignore): void {
  try {
    Promise.resolve(job()).catch(onFailure);
  } catch (failure) {
    onFailure(failure);
  }
}
