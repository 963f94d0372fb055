/*
 * Runs the field checks over tables of typed text paired with the exact message expected, or null
 * for text that passes.
 */
import { describe, expect, it } from 'vitest';
import { BAD_EMAIL, BAD_PIN, ONLY_SYMBOLS, REQUIRED, emailProblem, missingText, pinProblem, textProblem } from './field-checks';

describe('the checks of typed fields', () => {
  // The last row differs from the blank ones because `trim` removes the no-break space but not the
  // zero-width space, so the text is not empty and fails as symbols.
  it.each([
    ['Asha Motors', null],
    ['  12, MG Road  ', null],
    ['नागपुर', null],
    ['7', null],
    ['', REQUIRED],
    ['    ', REQUIRED],
    [null, REQUIRED],
    ['🛵', ONLY_SYMBOLS],
    ['🛵 🏠', ONLY_SYMBOLS],
    ['---', ONLY_SYMBOLS],
    ['.,;!?', ONLY_SYMBOLS],
    ['\u00a0\u200b', ONLY_SYMBOLS],
  ])('text %j: %j', (text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });

  // The row of 250 letters makes 262 characters: its form matches the pattern, and the limit of
  // 254 refuses it.
  it.each([
    ['verma.motors@example.in', null],
    ['a+orders@mail.example.co.in', null],
    ['  kapoor@example.in ', null],
    ['o\'neil@example.com', null],
    ['', REQUIRED],
    ['bad-email', BAD_EMAIL],
    ['name@example', BAD_EMAIL],
    ['name@@example.com', BAD_EMAIL],
    ['name@ example.com', BAD_EMAIL],
    ['name@example..com', BAD_EMAIL],
    ['name@-example.com', BAD_EMAIL],
    ['@example.com', BAD_EMAIL],
    ['first last@example.com', BAD_EMAIL],
    [`${'a'.repeat(250)}@example.com`, BAD_EMAIL],
  ])('e-mail %j: %j', (text, problem) => {
    expect(emailProblem(text)).toBe(problem);
  });

  // Blanks are dropped around the PIN but not inside it, and `\d` matches ASCII digits alone, so
  // Devanagari digits are refused.
  it.each([
    ['411001', null],
    [' 110001 ', null],
    ['', REQUIRED],
    ['411', BAD_PIN],
    ['4110011', BAD_PIN],
    ['011001', BAD_PIN],
    ['41100a', BAD_PIN],
    ['411 001', BAD_PIN],
    ['४११००१', BAD_PIN],
  ])('PIN %j: %j', (text, problem) => {
    expect(pinProblem(text)).toBe(problem);
  });

  it('names what the button still waits for', () => {
    expect(missingText([])).toBeNull();
    expect(missingText(['name', 'e-mail'])).toBe('Still missing: name, e-mail');
  });
});
