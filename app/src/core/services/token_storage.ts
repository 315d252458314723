import type { SecureStore } from '../platform/platform';

const accessTokenKey = 'access_token';
const refreshTokenKey = 'refresh_token';
const deviceIdKey = 'device_id';
const deviceTypeKey = 'device_type';

/**
 * The session secrets and the device identity. Nothing is cached: every read asks the store,
 * so a token written by one caller is seen by the next request at once.
 */
export class TokenStorage {
  constructor(
    private readonly store: SecureStore,
    private readonly randomUuid: () => string,
  ) {}

  saveToken(token: string): Promise<void> {
    return this.store.write(accessTokenKey, token);
  }

  getToken(): Promise<string | null> {
    return this.store.read(accessTokenKey);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(accessTokenKey);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.store.write(refreshTokenKey, token);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.read(refreshTokenKey);
  }

  deleteRefreshToken(): Promise<void> {
    return this.store.delete(refreshTokenKey);
  }

  async clearTokens(): Promise<void> {
    await this.deleteToken();
    await this.deleteRefreshToken();
  }

  /** Created on first need and kept for the life of the installation; clearTokens leaves it. */
  async getDeviceId(): Promise<string> {
    const stored = await this.store.read(deviceIdKey);
    if (stored) return stored;
    const created = this.randomUuid();
    await this.store.write(deviceIdKey, created);
    return created;
  }

  /** Nothing writes it; callers fall back to "mobile". */
  getDeviceType(): Promise<string | null> {
    return this.store.read(deviceTypeKey);
  }
}
