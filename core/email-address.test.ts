import { describe, expect, it } from 'vitest';
import { IsEmail } from './email-address';

describe('IsEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['@b.cd', false],
    ['a@.cd', false],
    ['a@b.c', false],
    ['a@bcd', false],
    ['first.last@mail.example.org', true],
  ])('%s → %s', (text, ok) => expect(IsEmail(text)).toBe(ok));
});
