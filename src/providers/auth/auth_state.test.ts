/*
 * Checks the account state as a plain value and the turning of backend errors into localisation
 * keys, with no container, storage or network. The state tests build an AuthState from partial
 * fields and look at copies and derived getters. The mapping tests fix an order of precedence: a
 * known error code decides first, then the trimmed message text, then the caller's fallback key
 * for a blank message, and otherwise the text comes back as it was. The tables are the contract
 * here, so a reworded backend message needs a matching row.
 */
import { ApiException } from '../../services/api/api_exception';
import { mapApiError, mapBackendError } from './auth_errors';
import { AuthState } from './auth_state';

const USER = { id: 7, username: 'ayse' };

describe('AuthState', () => {
  // Every field differs from its default, so a field that copyWith dropped would show up in the
  // comparison. It is built in the describe body because the table below reads it while the tests
  // are still being registered.
  const full = new AuthState({
    loading: true,
    loadingMessageKey: 'auth_syncing_data',
    user: USER,
    error: 'auth_err_login_failed',
    accessToken: 'tok',
  });

  test.each([
    ['nothing given keeps every field', {}, full],
    ['null user and token keep them', { user: null, accessToken: null, loading: null }, full],
    [
      'explicit null clears error and message key',
      { error: null, loadingMessageKey: null },
      new AuthState({ loading: true, user: USER, accessToken: 'tok' }),
    ],
    ['a new error replaces the old', { error: 'x' }, new AuthState({ ...full, error: 'x' })],
  ])('copyWith: %s', (_name, fields, expected) => {
    const copy = full.copyWith(fields);
    // Spreading compares own fields only; isSignedIn and userId are getters on the prototype and
    // stay out of it.
    expect({ ...copy }).toEqual({ ...expected });
  });

  test.each([
    [{ user: USER, accessToken: 'tok' }, true],
    [{ user: USER }, false],
    [{ accessToken: 'tok' }, false],
    [{}, false],
  ])('signed in only with user and token: %j', (fields, signedIn) => {
    expect(new AuthState(fields).isSignedIn).toBe(signedIn);
  });

  test('the user id is the record\'s "id" as text', () => {
    expect(new AuthState({ user: { id: 42 } }).userId).toBe('42');
    // A record without an "id" must give null rather than a text such as "undefined", which would
    // pass for a real id.
    expect(new AuthState({ user: { name: 'x' } }).userId).toBeNull();
  });
});

describe('error mapping', () => {
  test.each([
    ['email_exists', 'auth_err_email_exists'],
    ['invalid_credentials', 'auth_err_invalid_credentials'],
    ['use_google_or_reset', 'auth_err_use_google_or_reset'],
    ['email_invalid', 'auth_forgot_err_email_invalid'],
    ['password_too_short', 'auth_forgot_err_pass_length'],
    ['wrong_password', 'auth_err_wrong_password'],
    ['user_not_found', 'auth_err_user_not_found'],
    ['google_failed', 'auth_err_google_failed'],
    ['google_unlink_failed', 'auth_err_google_unlink_failed'],
    ['apple_failed', 'auth_err_apple_failed'],
    ['verify_code_failed', 'auth_err_verify_code_failed'],
    ['email_unverified', 'auth_err_email_unverified'],
    ['rate_limited', 'auth_err_rate_limited'],
    ['password_reset_unavailable', 'auth_err_password_reset_unavailable'],
    ['forgot_send_failed', 'auth_err_forgot_send_failed'],
  ])('code %s wins over any message', (code, key) => {
    // The message is itself a known text, for invalid credentials. If the message were looked at
    // first, the email_exists row would give auth_err_invalid_credentials instead of
    // auth_err_email_exists.
    expect(mapApiError(new ApiException(400, 'E-posta veya parola hatalı.', code))).toBe(key);
  });

  test.each([
    ['Bu e-posta zaten kayıtlı.', 'auth_err_email_exists'],
    ['  E-posta veya parola hatalı.  ', 'auth_err_invalid_credentials'],
    [
      'Bu hesap Google ile bağlı. Google ile giriş yapın veya şifrenizi sıfırlayın.',
      'auth_err_use_google_or_reset',
    ],
    [
      'Parola sıfırlama hizmeti geçici olarak kullanılamıyor.',
      'auth_err_password_reset_unavailable',
    ],
    ['Geçersiz e-posta.', 'auth_forgot_err_email_invalid'],
    ['Geçersiz e-posta formatı.', 'auth_forgot_err_email_invalid'],
    ['E-posta adresi gerekli.', 'auth_forgot_err_email_invalid'],
    ['Parola en az 8 karakter olmalı.', 'auth_forgot_err_pass_length'],
    ['Yeni parola en az 8 karakter olmalı.', 'auth_forgot_err_pass_length'],
    ['Mevcut parola hatalı.', 'auth_err_wrong_password'],
    ['Kullanıcı bulunamadı.', 'auth_err_user_not_found'],
    ['Google kimliği doğrulanamadı.', 'auth_err_google_failed'],
    ['Bağlı Google hesabı yok.', 'auth_err_google_unlink_failed'],
    ['Bağlantıyı kaldırmak için parola gerekli.', 'auth_err_google_unlink_failed'],
    ['Geçersiz veya süresi dolmuş doğrulama kodu.', 'auth_err_verify_code_failed'],
    ['E-posta adresi doğrulanmamış.', 'auth_err_email_unverified'],
    ['Giriş başarısız.', 'auth_err_login_failed'],
    ['Kayıt başarısız.', 'auth_err_register_failed'],
    ['Çok fazla istek. Lütfen biraz sonra tekrar deneyin.', 'auth_err_rate_limited'],
    ['Geçici hizmet kısıtı.', 'auth_err_rate_limited'],
    // The client's own Turkish fallbacks reach an English user as keys too.
    ['Doğrulama kodu geçersiz.', 'auth_err_verify_code_failed'],
    ['Sıfırlama kodu gönderilemedi.', 'auth_err_forgot_send_failed'],
    ['Şifre sıfırlanamadı.', 'auth_err_reset_pass_failed'],
    ['Parola değiştirilemedi.', 'auth_err_change_pass_failed'],
    ['Hesap silinemedi.', 'auth_err_delete_failed'],
  ])('message %j without a known code', (message, key) => {
    // The code is deliberately unknown, so the lookup has to go on to the message; the next line
    // checks that the text lookup alone gives the same key.
    expect(mapApiError(new ApiException(400, message, 'not_in_table'))).toBe(key);
    expect(mapBackendError(message)).toBe(key);
  });

  test('an unknown text comes back untrimmed; the match is case-sensitive', () => {
    // Trimming serves the lookup only. An unmapped text is returned with its two leading spaces
    // and its trailing one.
    expect(mapApiError(new ApiException(400, '  Sunucu meşgul. ', 'other'))).toBe(
      '  Sunucu meşgul. ',
    );
    expect(mapBackendError('giriş başarısız.')).toBe('giriş başarısız.');
  });

  test('an empty text gives the flow its own key, and the raw empty text without one', () => {
    // A single space counts as empty, so the fallback key is used instead of showing a blank
    // error.
    expect(mapApiError(new ApiException(400, ' '), 'auth_err_login_failed')).toBe(
      'auth_err_login_failed',
    );
    expect(mapApiError(new ApiException(400, ''))).toBe('');
  });
});
