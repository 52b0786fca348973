import type { Logger } from '../../core/logger/logger';

/** What the shell's facilities log through: the app's logger, or the shell's own log, fits. */
export type ShellLogger = Pick<Logger, 'info' | 'warn' | 'error'>;
