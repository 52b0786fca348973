import type { ShellEventSource } from './shellEvents';

export type PowerEvents = {
  /** The machine woke from sleep. */
  resume: [];
};

export type ShellPower = ShellEventSource<PowerEvents>;

export interface PowerFacility {
  readonly power: ShellPower;
}
