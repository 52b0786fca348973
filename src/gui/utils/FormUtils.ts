import type { FormEvent } from 'react';

/** Reading a submitted form's fields. */
export class FormUtils {
  /** The named field's value without surrounding blanks; empty when the form has no such field. */
  static getFieldValue(event: FormEvent<HTMLFormElement> | SubmitEvent, name: string): string {
    const form = event.currentTarget ?? event.target;
    if (!(form instanceof HTMLFormElement)) return '';
    const value = new FormData(form).get(name);
    return typeof value === 'string' ? value.trim() : '';
  }
}
