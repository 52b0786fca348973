/** The trust level the org's console gives a device; a device record never carries `UNKNOWN`. */
export enum TrustLevel {
  ALWAYS_ALLOW = 'AlwaysAllow',
  LOW = 'Low',
  MID = 'Medium',
  HIGH = 'High',
  ALWAYS_DENY = 'AlwaysDeny',
  UNKNOWN = 'Unknown',
}
