/** A page request whose failure changes nothing on screen: the console keeps a trace of it. */
export const warnOnFailure = (warning: string) => (): void => console.warn(warning);
