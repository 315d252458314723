// Row shapes of the current schema. Migrations do not import these: they stay frozen as written.
// Instants are epoch milliseconds (UTC); identifiers are 24-character lower-case hex texts.

export interface UsersTable {
  id: string;
  phone: string;
  password_hash: string | null;
  businessname: string | null;
  job: string | null;
  refer_code: string | null;
  created_at: number;
  updated_at: number;
}

export type OtpPurpose = 'signup' | 'login';

/** At most one live code per number and purpose; a new send replaces it. */
export interface OtpCodesTable {
  id: string;
  phone: string;
  purpose: OtpPurpose;
  code_hash: string;
  /** Tries so far, the right one included. */
  attempts: number;
  created_at: number;
  expires_at: number;
}

export interface RefreshTokensTable {
  id: string;
  family_id: string;
  user_id: string;
  token_hash: string;
  device_id: string | null;
  device_type: string | null;
  language: string | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/** Timestamps of counted actions (code sends, failed passwords) for caps that outlive restarts. */
export interface RateEventsTable {
  id: string;
  bucket: string;
  subject: string;
  created_at: number;
}

export interface DB {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  refresh_tokens: RefreshTokensTable;
  rate_events: RateEventsTable;
}
