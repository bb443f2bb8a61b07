/*
 * Feeds edits through the phone formatters and checks what the field keeps.
 */
import { describe, expect, it } from 'vitest';
import { TextController, phoneFormatters } from './text_controller';

describe('the phone field', () => {
  // The cut comes before the digit filter, so letters use up places: "abc13800001111" is cut to
  // "abc13800001" and leaves eight digits.
  it.each([
    ['letters typed', 'abc', ''],
    ['digits and letters', '13a8b0', '1380'],
    ['a paste of three letters then eleven digits', 'abc13800001111', '13800001'],
    ['more than 11 digits', '1380000111122', '13800001111'],
    ['full width digits and spaces', '１３８ 00', '00'],
    ['eleven digits', '13800001111', '13800001111'],
  ])('%s', (_n, input, kept) => {
    const c = new TextController('', phoneFormatters);
    c.setInput(input);
    expect(c.text).toBe(kept);
  });

  it('never holds more than 11 characters however the edits come', () => {
    const c = new TextController('', phoneFormatters);
    c.setInput('1380000111');
    c.setInput(c.text + '1');
    // The twelfth digit is cut off, leaving the text unchanged.
    c.setInput(c.text + '2');
    expect(c.text).toBe('13800001111');
  });
});
