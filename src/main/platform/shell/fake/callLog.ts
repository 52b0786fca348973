export interface ShellCall {
  /** "app", "os", "window#1", and the facilities added later ("tray", ...). */
  target: string;
  method: string;
  args: unknown[];
}

/** Every call the app made on the fake shell, in order, across all its facilities. */
export class CallLog {
  readonly calls: ShellCall[] = [];

  record(target: string, method: string, args: unknown[] = []): void {
    this.calls.push({ target, method, args });
  }

  /** "target.method" of every call, for order checks. */
  names(): string[] {
    return this.calls.map((call) => `${call.target}.${call.method}`);
  }

  of(target: string, method?: string): ShellCall[] {
    return this.calls.filter(
      (call) => call.target === target && (method === undefined || call.method === method),
    );
  }

  clear(): void {
    this.calls.length = 0;
  }
}
