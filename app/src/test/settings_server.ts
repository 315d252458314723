import { emptyInvoiceSettings, type InvoiceSettings } from '../core/models/shop_settings';
import type { ModuleSettings } from '../core/models/shop_settings';
import type { StubReply, StubRequest } from './stub_adapter';

export interface SettingsServer {
  invoice: InvoiceSettings;
  modules: ModuleSettings;
  updatedAt: string | null;
  /** Every PUT body, in order. */
  readonly puts: Record<string, unknown>[];
  /** Answers a PUT in place of storing it, when it returns a reply. */
  refuse?: (body: Record<string, unknown>) => StubReply | undefined;
  handle(request: StubRequest): StubReply | undefined;
}

/** `/settings` as the server keeps it: a PUT merges into what is stored and answers the whole. */
export function settingsServer(
  stored: { invoice?: Partial<InvoiceSettings>; modules?: Partial<ModuleSettings> } | null = null,
): SettingsServer {
  const server: SettingsServer = {
    invoice: { ...emptyInvoiceSettings, ...stored?.invoice },
    modules: { showBrand: false, showCategory: false, ...stored?.modules },
    updatedAt: stored ? '2026-01-01T00:00:00.000Z' : null,
    puts: [],
    handle(r) {
      if (r.path !== '/settings') return undefined;
      if (r.method === 'PUT') {
        const body = r.body as Record<string, unknown>;
        server.puts.push(body);
        const refusal = server.refuse?.(body);
        if (refusal !== undefined) return refusal;
        server.invoice = { ...server.invoice, ...(body.invoice as object) };
        server.modules = { ...server.modules, ...(body.modules as object) };
        server.updatedAt = '2026-02-01T00:00:00.000Z';
      }
      return {
        status: 200,
        body: {
          success: true,
          data: { invoice: server.invoice, modules: server.modules, updated_at: server.updatedAt },
        },
      };
    },
  };
  return server;
}
