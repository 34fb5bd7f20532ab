// The users table as the routes read it, and the user record the app receives.
export type UserRow = {
  id: number;
  email: string;
  display_name: string;
  username: string | null;
  is_public: number;
  password_hash: string | null;
  google_sub: string | null;
  apple_sub: string | null;
  email_verified: number;
  signup_source: string | null;
  created_at: number;
  updated_at: number;
};

/** The record of "/me" and of sign-in answers; "is_public" as 1 or 0. */
export function userRecord(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    email: row.email,
    display_name: row.display_name,
    username: row.username,
    is_public: row.is_public ? 1 : 0,
    google_sub: row.google_sub,
    apple_sub: row.apple_sub,
  };
}

/** E-mails are stored trimmed and lower-cased and matched the same way everywhere. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
