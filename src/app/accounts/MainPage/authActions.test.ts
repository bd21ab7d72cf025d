/*
 * Pins down what the sign-in screen tells the customer and what a new profile contains. The tables
 * feed typed texts to the two form checks, which answer with one message or null, and thrown
 * values to the function that words a failure. The expected messages are compared letter by
 * letter, spaces included, so rewording one means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../backend/auth/Auth';
import { StoreError } from '../../backend/documentStore/DocumentStore';
import { registrationProfile } from '../../data/account';
import { failureText, GENERIC_FAILURE, signInProblem, signUpProblem } from './authActions';

describe('sign-in checks, one message at a time in field order', () => {
  it.each([
    ['', '', '! يجب وضع الإيميل'],
    ['', 'secret1', '! يجب وضع الإيميل'],
    ['a@b.example', '', '! يجب وضع الباسورد'],
    [' ', ' ', null], // texts are used as typed, never trimmed
    ['a@b.example', 'secret1', null],
    [`${'a'.repeat(310)}@b.example`, 'secret1', null],
    [`${'a'.repeat(311)}@b.example`, 'secret1', 'يجب ألا يزيد البريد الإلكتروني عن 320 حرف'],
  ])('email %j, password %j → %j', (email, password, expected) => {
    expect(signInProblem(email, password)).toBe(expected);
  });
});

describe('registration checks', () => {
  // With both the name and the email too long, the name's message comes first.
  it.each([
    ['', '', '', '! يجب وضع الإسم'],
    ['', 'a@b.example', 'secret1', '! يجب وضع الإسم'],
    ['منى', '', 'secret1', '! يجب وضع الريد الإلكتروني'],
    ['منى', 'a@b.example', '', '! يجب وضع كلمة المرور'],
    ['منى', 'a@b.example', 'secret1', null],
    ['م'.repeat(100), 'a@b.example', 'secret1', null],
    ['م'.repeat(101), 'a@b.example', 'secret1', 'يجب ألا يزيد الإسم عن 100 حرف'],
    ['م'.repeat(300), `${'a'.repeat(400)}@b.example`, 'secret1', 'يجب ألا يزيد الإسم عن 100 حرف'],
    ['منى', `${'a'.repeat(400)}@b.example`, 'secret1', 'يجب ألا يزيد البريد الإلكتروني عن 320 حرف'],
    // An empty field is named before a long one.
    ['م'.repeat(300), 'a@b.example', '', '! يجب وضع كلمة المرور'],
  ])('name %j, email %j, password %j → %j', (name, email, password, expected) => {
    expect(signUpProblem(name, email, password)).toBe(expected);
  });
});

describe('failure texts', () => {
  // Only an `AuthError` with a message of its own reaches the customer, with a fixed ending added.
  // The `StoreError` has a message too, yet gives the generic text.
  it.each([
    [new AuthError('auth/wrong-password', 'كلمة المرور غير صحيحة'), 'كلمة المرور غير صحيحة يوجد خطأ '],
    [new AuthError('auth/internal', ''), GENERIC_FAILURE],
    [new StoreError('permission-denied', 'write denied by rules'), GENERIC_FAILURE],
    [new TypeError('Failed to fetch'), GENERIC_FAILURE],
    ['not an error', GENERIC_FAILURE],
  ])('%o → %j', (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});

it('a registration profile holds exactly the six fields', () => {
  // `toStrictEqual` also fails on an extra key whose value is undefined, which `toEqual` would let
  // through.
  expect(registrationProfile('u1', 'منى', 'mona@example.com')).toStrictEqual({
    userId: 'u1',
    userPhone: '',
    userName: 'منى',
    userEmail: 'mona@example.com',
    userAddress: '',
    isAdmin: false,
  });
});
