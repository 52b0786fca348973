/**
 * The texts double as style class names in StatusBox.
 */
export enum StatusBoxStatus {
  SUCCESS = 'success',
  WARNING = 'warning',
  ERROR = 'error',
  DISABLED = 'disabled',
}
