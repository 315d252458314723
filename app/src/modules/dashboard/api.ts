import type { ApiReply } from '../../core/services/api_reply';
import { endpoint } from '../../generic/data/endpoint';

// The dashboard tells a refusal from a reply it cannot use by the status, so the reply comes whole.
const whole = (data: unknown, status: number): ApiReply => ({ status, data });

export const dashboardApi = {
  /** The summary of the books every dashboard shows. */
  menus: endpoint<void, ApiReply>('GET', '/dashboard/menus', { query: () => undefined, reply: whole }),
  /** Whether a newer program exists for the one running. */
  version: endpoint<{ version: string; build: string | number }>('GET', '/appversion/version', {
    query: ({ version, build }) => ({
      platform: 'mobile',
      current_version: version,
      current_build: String(build),
    }),
  }),
};
