// Backend failures of the account flows as localisation keys: first by the answer's "code", then by
// its (trimmed) Turkish text; an unknown text is shown as it came.
import type { ApiException } from '../../services/api/api_exception';

const CODE_KEYS: Readonly<Record<string, string>> = {
  email_exists: 'auth_err_email_exists',
  invalid_credentials: 'auth_err_invalid_credentials',
  use_google_or_reset: 'auth_err_use_google_or_reset',
  email_invalid: 'auth_forgot_err_email_invalid',
  password_too_short: 'auth_forgot_err_pass_length',
  display_name_too_long: 'auth_err_name_too_long',
  wrong_password: 'auth_err_wrong_password',
  user_not_found: 'auth_err_user_not_found',
  google_failed: 'auth_err_google_failed',
  google_unlink_failed: 'auth_err_google_unlink_failed',
  apple_failed: 'auth_err_apple_failed',
  verify_code_failed: 'auth_err_verify_code_failed',
  email_unverified: 'auth_err_email_unverified',
  rate_limited: 'auth_err_rate_limited',
  password_reset_unavailable: 'auth_err_password_reset_unavailable',
  forgot_send_failed: 'auth_err_forgot_send_failed',
};

const MESSAGE_KEYS: readonly (readonly [string, string])[] = [
  ['Bu e-posta zaten kayıtlı.', 'auth_err_email_exists'],
  ['E-posta veya parola hatalı.', 'auth_err_invalid_credentials'],
  [
    'Bu hesap Google ile bağlı. Google ile giriş yapın veya şifrenizi sıfırlayın.',
    'auth_err_use_google_or_reset',
  ],
  ['Parola sıfırlama hizmeti geçici olarak kullanılamıyor.', 'auth_err_password_reset_unavailable'],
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
  // The client's own fallback texts of the code and account endpoints: without these an English
  // user would read a Turkish sentence.
  ['Doğrulama kodu geçersiz.', 'auth_err_verify_code_failed'],
  ['Sıfırlama kodu gönderilemedi.', 'auth_err_forgot_send_failed'],
  ['Şifre sıfırlanamadı.', 'auth_err_reset_pass_failed'],
  ['Parola değiştirilemedi.', 'auth_err_change_pass_failed'],
  ['Hesap silinemedi.', 'auth_err_delete_failed'],
];

/** A known backend text's key, else the text itself (untrimmed). */
export function mapBackendError(message: string): string {
  const trimmed = message.trim();
  for (const [text, key] of MESSAGE_KEYS) if (text === trimmed) return key;
  return message;
}

/**
 * The key of a backend failure: by code, then by text. An empty text says nothing, so the flow's
 * own key (`flowKey`) stands in when one is given.
 */
export function mapApiError(error: ApiException, flowKey?: string): string {
  const code = error.code;
  if (code != null && Object.prototype.hasOwnProperty.call(CODE_KEYS, code)) return CODE_KEYS[code];
  if (flowKey !== undefined && error.message.trim() === '') return flowKey;
  return mapBackendError(error.message);
}
