/**
 * The building blocks of the channel contract. A request entry names the rule each argument must meet and
 * the type of its reply; the main process checks every page's arguments against the rules before a handler
 * sees them, so no handler has to trust what a page sends.
 */

/** What one argument must be; `optional` arguments may be left out (or arrive as null over the wire). */
export interface ArgumentRule<T> {
  readonly expected: string;
  readonly optional: boolean;
  test(value: unknown): value is T;
}

/** One request channel: the rules of its arguments, in order, and (for the type checker only) its reply. */
export interface RequestEntry<Args extends readonly unknown[] = readonly unknown[], Reply = unknown> {
  readonly rules: readonly ArgumentRule<unknown>[];
  /** Never set: carries the argument and reply types from the contract to both sides. */
  readonly types?: { args: Args; reply: Reply };
}

/** Request channel name → entry. */
export type RequestContract = Readonly<Record<string, RequestEntry>>;
/** The values pushed on a channel of a push contract (push channel name → values, in order). */
export type PushValuesOf<Pushes, P extends keyof Pushes> = Extract<Pushes[P], readonly unknown[]>;

export type ArgsOf<E> = E extends RequestEntry<infer Args, unknown> ? Args : never;
export type ReplyOf<E> = E extends RequestEntry<readonly unknown[], infer Reply> ? Reply : never;

/** What a main-process handler of the entry may look like: it may take fewer arguments, never others. */
export type HandlerOf<E> = (...args: ArgsOf<E>) => ReplyOf<E> | Promise<ReplyOf<E>>;

type RulesFor<Args extends readonly unknown[]> = { [K in keyof Args]-?: ArgumentRule<Args[K]> };

/** A request channel taking arguments of these rules (none when left empty) and answering `Reply`. */
export function request<Args extends unknown[] = [], Reply = void>(
  ...rules: RulesFor<Args>
): RequestEntry<Args, Reply> {
  return { rules: rules as readonly ArgumentRule<unknown>[] };
}

/** A rule of one's own, for a record a namespace defines. */
export function rule<T>(expected: string, test: (value: unknown) => boolean): ArgumentRule<T> {
  return { expected, optional: false, test: (value): value is T => test(value) };
}

export function optional<T>(required: ArgumentRule<T>): ArgumentRule<T | undefined> {
  return {
    expected: `${required.expected}, or nothing`,
    optional: true,
    test: (value): value is T | undefined => value === undefined || value === null || required.test(value),
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text = rule<string>('a text', (value) => typeof value === 'string');
export const flag = rule<boolean>('true or false', (value) => typeof value === 'boolean');
export const wholeNumber = rule<number>(
  'a whole number, 0 or more',
  (value) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0,
);
export const record = rule<Record<string, unknown>>('a record', isRecord);
/** Any plain value: the handler itself decides what it accepts (a stored setting, for example). */
export const anyValue = rule<unknown>('any value', () => true);

/**
 * The page's arguments as the handler gets them, or the text the request fails with when they break the
 * entry's rules. A left-out optional argument that the transport turned into null is handed on as nothing.
 */
export function checkArguments(
  channel: string,
  entry: RequestEntry,
  args: readonly unknown[],
): { ok: true; args: unknown[] } | { ok: false; error: string } {
  const { rules } = entry;
  if (args.length > rules.length) {
    return { ok: false, error: `${channel} takes at most ${rules.length} argument(s), not ${args.length}` };
  }
  const checked = args.slice();
  for (const [index, argumentRule] of rules.entries()) {
    const value = args[index];
    if (!argumentRule.test(value)) {
      return { ok: false, error: `Argument ${index + 1} of ${channel} must be ${argumentRule.expected}` };
    }
    if (argumentRule.optional && value === null) checked[index] = undefined;
  }
  return { ok: true, args: checked };
}
