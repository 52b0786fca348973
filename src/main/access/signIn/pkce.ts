import { createHash } from 'node:crypto';

export type RandomBytes = (size: number) => Buffer;

export interface PkcePair {
  verifier: string;
  challenge: string;
}

/** 32 random bytes give a 43-character verifier, the shortest the standard allows and as strong as any. */
const VERIFIER_BYTES = 32;
const STATE_BYTES = 10;

export function newPkcePair(random: RandomBytes): PkcePair {
  const verifier = random(VERIFIER_BYTES).toString('base64url');
  return { verifier, challenge: s256Challenge(verifier) };
}

export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/** 20 lower-case hexadecimal characters, new for every sign-in. */
export function newState(random: RandomBytes): string {
  return random(STATE_BYTES).toString('hex');
}
