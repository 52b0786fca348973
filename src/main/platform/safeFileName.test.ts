/*
 * Pins safeFileName by example: dots survive beside other characters, as in ".._etc_passwd", while
 * a result that is empty or only dots becomes "service".
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safeFileName';

describe('safeFileName', () => {
  it.each([
    ['Acme Corp', 'Acme Corp'],
    ['../etc/passwd', '.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['line\nbreak\u0000', 'line_break_'],
    ['  spaced  ', 'spaced'],
    ['', 'service'],
    ['..', 'service'],
    ['   ', 'service'],
  ])('%j becomes %j', (name, file) => {
    expect(safeFileName(name)).toBe(file);
  });
});
