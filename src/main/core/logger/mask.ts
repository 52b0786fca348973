/**
 * The one masking rule for every log: secret values never reach a log line in the clear.
 * A value is secret by the name of the field that holds it, or by its own shape (a JSON Web Token,
 * a PEM private key, an address carrying a presigned signature).
 */
const SECRET_FIELD =
  /token|password|passwd|passphrase|secret|private|otp|verifier|authorization|deploy_?key|presigned|signature|cookie|credential|p12|pkcs|challenge|^code$|api_?key|auth_?factor|url_to_upload/i;
const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// A block cut off before its end line is masked to the end of the text.
const PEM_PRIVATE =
  /-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?(?:-----END [A-Z ]*PRIVATE KEY-----|$(?![\s\S]))/g;
// "name = value" and "name: value" lines of configuration files (WireGuard's "PrivateKey = ...", YAML).
const NAMED_VALUE = /^([ \t]*["']?([A-Za-z_][\w.-]*)["']?[ \t]*[=:][ \t]*)(\S.*)$/gm;
const SIGNED_QUERY = /([?&](?:X-Amz-[\w-]+|Signature|sig|token|access_token|code)=)[^&\s"]+/gi;

export const MASK = '********';

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name);
}

/** Masks secrets recognisable by their shape inside a free text. */
export function maskSecretText(text: string): string {
  return text
    .replace(PEM_PRIVATE, MASK)
    .replace(JWT, MASK)
    .replace(SIGNED_QUERY, `$1${MASK}`)
    .replace(NAMED_VALUE, (line, lead: string, name: string) => (isSecretField(name) ? lead + MASK : line));
}

/**
 * Truth values stay readable (a flag is no secret), and so does a number named "code", which is a status
 * or error code; an authorization code is a text. Any other number under a secret name, a numeric
 * one-time code say, is masked.
 */
function isMaskable(key: string, field: unknown): boolean {
  if (typeof field === 'number') return key.toLowerCase() !== 'code';
  return (typeof field === 'string' && field !== '') || (typeof field === 'object' && field !== null);
}

/** A copy of the value with every secret field, at any depth, and every secret-shaped text masked. */
export function maskSecrets<T>(value: T, ancestors: object[] = []): T {
  if (typeof value === 'string') return maskSecretText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  // Only a value that contains itself is a cycle; one record met twice side by side is logged twice.
  if (ancestors.includes(value)) return '[circular]' as T;
  const path = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, path)) as T;
  if (value instanceof Error) {
    const masked = new Error(maskSecretText(value.message));
    masked.name = value.name;
    return masked as T;
  }
  const masked: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    masked[key] = isSecretField(key) && isMaskable(key, field) ? MASK : maskSecrets(field, path);
  }
  return masked as T;
}
