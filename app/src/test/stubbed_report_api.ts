// For the tests: the report calls against an in-memory server.
import { buildSettings } from '../build_settings';
import { createContainer } from '../core/container/container';
import { ApiClient } from '../core/services/api_client';
import { tokenStorageProvider } from '../shell/providers';
import { createFakePlatform } from './fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from './stub_adapter';
import { reportReads } from '../modules/reports/api/report_api';
import { callOf } from '../generic/data/endpoint';

/**
 * Runs the report calls against an in-memory server without rendering anything. The container
 * serves only to supply token storage; the client is built directly on the stub adapter, and
 * `callOf` turns it into the function that carries out each endpoint description. Every method on
 * `api` passes one description from `reportReads` with its arguments, and the requests that reach
 * the adapter are recorded in `requests` for the test to inspect.
 */
export function stubbedReportApi(server: (request: StubRequest) => StubReply | Promise<StubReply>) {
  const container = createContainer({ platform: createFakePlatform(), settings: buildSettings });
  const { adapter, requests } = stubAdapter(server);
  const call = callOf(
    new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: container.read(tokenStorageProvider),
      adapter,
    }),
  );
  const api = {
    fetchMonthlySales: (fromDate?: string | null, toDate?: string | null) =>
      call(reportReads.monthlySales, { fromDate, toDate }),
    fetchExpenseMonthly: (fromDate?: string | null, toDate?: string | null) =>
      call(reportReads.expenseMonthly, { fromDate, toDate }),
    fetchOpenInvoices: () => call(reportReads.openInvoices, undefined),
    fetchTopProducts: () => call(reportReads.topProducts, undefined),
    fetchPaymentStatus: () => call(reportReads.paymentStatus, undefined),
  };
  return { api, requests };
}

/**
 * With undefined as `data`, the key vanishes when the adapter turns the body into JSON text,
 * leaving `{"success":true}`; pass null to have it sent.
 */
export const okReply = (data: unknown): StubReply => ({ status: 200, body: { success: true, data } });
