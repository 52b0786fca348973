/**
 * The one masking rule for every log: secret values never reach a log line in the clear.
 * A value is secret by the name of the field that holds it, or by its own shape (a JSON Web Token,
 * a PEM private key, an address carrying a presigned signature). A value masked under a secret name is
 * also remembered for a while, so a peer that quotes it back in an error text does not log it either.
 */
const SECRET_FIELD =
  /token|password|passwd|passphrase|secret|private|otp|verifier|authorization|deploy_?key|presigned|signature|cookie|credential|p12|pkcs|challenge|^code$|sbx_?code|api_?key|auth_?factor|url_to_upload/i;
const SECRET_QUERY_NAME = /^(?:X-Amz-[\w-]+|Signature|sig|token|access_token|code|sbxcode|invite_code)$/i;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// A block cut off before its end line is masked to the end of the text.
const PEM_PRIVATE =
  /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(?:-----END [A-Z ]*PRIVATE KEY-----|$(?![\s\S]))/g;
// "name = value" and "name: value" lines of configuration files (WireGuard's "PrivateKey = ...", YAML).
const NAMED_VALUE = /^([ \t]*["']?([A-Za-z_][\w.-]*)["']?[ \t]*[=:][ \t]*)(\S.*)$/gm;
const QUERY_PARAMETER = /([?&])([^=&\s"#]+)=([^&\s"#]*)/g;

export const MASK = '********';
export const CIRCULAR = '[circular]';
/** What stands for a value nested deeper than any record of the app, so masking stays bounded. */
export const TOO_DEEP = '[too deep]';
/** What stands for the rest of a value once masking has visited its share of it. */
export const TOO_LARGE = '[too large]';
/** What stands for a value that could not be read at all (a getter that throws, say). */
export const UNREADABLE = '[unreadable]';

/** Far deeper than any record of the app or its peers; a deeper value is a hostile one. */
export const MAX_MASK_DEPTH = 32;
/** Records, lists and values masking visits in one value before the rest becomes a placeholder. */
export const MAX_MASK_NODES = 100_000;

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** Masks secrets recognisable by their shape inside a free text. */
export function maskSecretText(text: string): string {
  return (
    text
      .replace(PEM_PRIVATE, MASK)
      .replace(JWT, MASK)
      // A name is compared once decoded: "%63ode" is "code" to every server.
      .replace(QUERY_PARAMETER, (whole, lead: string, name: string) =>
        SECRET_QUERY_NAME.test(decodedName(name)) ? `${lead}${name}=${MASK}` : whole,
      )
      .replace(NAMED_VALUE, (line, lead: string, name: string) => (isSecretField(name) ? lead + MASK : line))
  );
}

/** Truth values stay readable: a flag is no secret. Numbers under a secret name (a numeric one-time code) are. */
function isMaskable(field: unknown): boolean {
  if (typeof field === 'number') return true;
  return (typeof field === 'string' && field !== '') || (typeof field === 'object' && field !== null);
}

interface Walk {
  /** The records and lists that contain the one being masked: only those make a cycle. */
  ancestors: Set<object>;
  nodesLeft: number;
}

/**
 * A copy of the value with every secret field, at any depth, and every secret-shaped text masked. It never
 * throws, and its cost grows with the size of the value alone: past a depth or a number of visited parts,
 * a placeholder stands for the rest.
 */
export function maskSecrets<T>(value: T): T {
  try {
    return maskValue(value, 0, { ancestors: new Set(), nodesLeft: MAX_MASK_NODES }) as T;
  } catch {
    return UNREADABLE as T;
  }
}

function maskValue(value: unknown, depth: number, walk: Walk): unknown {
  if (typeof value === 'string') return maskSecretText(value);
  if (value === null || typeof value !== 'object') return value;
  if (walk.ancestors.has(value)) return CIRCULAR;
  if (depth >= MAX_MASK_DEPTH) return TOO_DEEP;
  if (walk.nodesLeft <= 0) return TOO_LARGE;
  walk.nodesLeft -= 1;
  walk.ancestors.add(value);
  try {
    return maskObject(value, depth, walk);
  } finally {
    walk.ancestors.delete(value);
  }
}

function maskObject(value: object, depth: number, walk: Walk): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => maskValue(item, depth + 1, walk));
  if (value instanceof Error) {
    const masked = new Error(maskSecretText(value.message));
    masked.name = value.name;
    return masked;
  }
  const masked: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (isSecretField(key) && isMaskable(field)) {
      knownSecrets.remember(field);
      masked[key] = MASK;
    } else {
      masked[key] = maskValue(field, depth + 1, walk);
    }
  }
  return masked;
}

export interface KnownSecretsOptions {
  /** The most values kept; the oldest goes first. */
  capacity?: number;
  /** How long a value is kept after it was last masked. */
  keepMs?: number;
  now?: () => number;
}

/** Shorter values (a flag word, a count) would mask ordinary text; one-time codes have six digits or more. */
export const MIN_REMEMBERED_LENGTH = 6;
const MAX_REMEMBERED_LENGTH = 16 * 1024;

/**
 * Secret values that masking has met under a secret name, kept for a while and in a bounded number, so
 * that the same value quoted back later (a console that echoes a submitted one-time code in its error text)
 * is masked in any line.
 */
export class KnownSecrets {
  private readonly values = new Map<string, number>();
  private readonly capacity: number;
  private readonly keepMs: number;
  private readonly now: () => number;

  constructor(options: KnownSecretsOptions = {}) {
    this.capacity = options.capacity ?? 256;
    this.keepMs = options.keepMs ?? 60 * 60 * 1000;
    this.now = options.now ?? Date.now;
  }

  remember(value: unknown): void {
    if (typeof value !== 'string' && typeof value !== 'number') return;
    const text = String(value);
    if (text.length < MIN_REMEMBERED_LENGTH || text.length > MAX_REMEMBERED_LENGTH) return;
    // Re-inserted, so the map's order stays the order of last use.
    this.values.delete(text);
    this.values.set(text, this.now() + this.keepMs);
    if (this.values.size > this.capacity) this.values.delete(this.values.keys().next().value as string);
  }

  maskIn(text: string): string {
    if (this.values.size === 0) return text;
    const now = this.now();
    let masked = text;
    for (const [value, until] of this.values) {
      if (until <= now) this.values.delete(value);
      else if (masked.includes(value)) masked = masked.split(value).join(MASK);
    }
    return masked;
  }

  forgetAll(): void {
    this.values.clear();
  }
}

/** The app's one memory of masked values, shared by every log. */
export const knownSecrets = new KnownSecrets();
