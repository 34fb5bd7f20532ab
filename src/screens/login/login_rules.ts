// The account forms' field rules. Each returns the localisation key of its message, or null when
// the text passes. The login form is stricter than the password-reset sheet on purpose: the sheet
// lets the backend judge the address.
import type { LocalizationKey } from '../../services/localization';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MIN_PASSWORD_LENGTH = 8;
export const CODE_LENGTH = 6;
/** The backend's limit; the field stops there. */
export const MAX_DISPLAY_NAME_LENGTH = 80;

export type FieldError = LocalizationKey | null;

export function validateDisplayName(text: string): FieldError {
  const trimmed = text.trim();
  if (trimmed === '') return 'auth_forgot_err_name_empty';
  return trimmed.length > MAX_DISPLAY_NAME_LENGTH ? 'auth_err_name_too_long' : null;
}

export function validateLoginEmail(text: string): FieldError {
  return EMAIL_PATTERN.test(text.trim()) ? null : 'auth_forgot_err_email_invalid';
}

/** Counted as typed: spaces are characters of a password. */
export function validatePassword(text: string): FieldError {
  return text.length >= MIN_PASSWORD_LENGTH ? null : 'auth_forgot_err_pass_length';
}

/** The address as the account holder receives it from the login form. */
export function normalizedEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The verification sheet counts the trimmed code. */
export function validateVerificationCode(text: string): FieldError {
  return text.trim().length === CODE_LENGTH ? null : 'auth_forgot_err_code_length';
}

/** The reset sheet's address rule, on the text as typed. */
export function validateResetEmail(text: string): FieldError {
  return text !== '' && text.includes('@') ? null : 'auth_forgot_err_email_invalid';
}

/** The reset sheet counts the code as typed, before it is trimmed for sending. */
export function validateResetCode(text: string): FieldError {
  return text.length === CODE_LENGTH ? null : 'auth_forgot_err_code_length';
}
