/*
 * Submits a real rendered form and checks what FormUtils.getFieldValue reads from it inside the
 * submit handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormUtils } from './FormUtils';

afterEach(cleanup);

describe('FormUtils.getFieldValue', () => {
  it.each([
    ['trims the named field', 'code', 'ABC-123'],
    ['answers empty for a field the form lacks', 'missing', ''],
    ['answers empty for a field that is not text', 'picture', ''],
  ])('%s', (_case, name, expected) => {
    let value: string | undefined;
    render(
      <form
        onSubmit={(event) => {
          // Keeps the DOM from going on to its own form submission after the handler.
          event.preventDefault();
          // Read during the event, since React sets currentTarget just while the handler runs.
          value = FormUtils.getFieldValue(event, name);
        }}
      >
        <input name="code" defaultValue={'  ABC-123 \t'} />
        <input name="picture" type="file" />
        <button type="submit">Go</button>
      </form>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(value).toBe(expected);
  });
});
