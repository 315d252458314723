/*
 * Checks the dashboard summary at three levels: the reader that turns a reply's data into a model,
 * the fetch that turns each kind of bad reply into one message, and the state that the loads of
 * one container share. The fetch and state tests put a stubbed adapter under a real API client, so
 * a canned reply passes through the client, the reply check, the reader and the query cache. A
 * failed load does not throw to its caller; its failure is found in the state afterwards.
 */
import { createContainer } from '../../../core/container/container';
import { ApiClient } from '../../../core/services/api_client';
import { buildSettings } from '../../../build_settings';
import { apiClientProvider, tokenStorageProvider } from '../../../shell/providers';
import { createFakePlatform } from '../../../test/fake_platform';
import { stubAdapter, type StubReply } from '../../../test/stub_adapter';
import {
  dashboardFailure,
  DashboardException,
  dashboardSummary,
  readDashboard,
  totalOf,
} from './dashboard_model';
import { queryClientProvider } from '../../../generic/data/queries';
import { loadSummary, summaryState } from '../../../generic/data/summaries';

/**
 * Every part but cheques. The banks and cashRegisters tables never reach the model, yet the reader
 * still checks that their figures are whole numbers.
 */
const full = {
  totals: { bank_total: 1_200_000, cash_total: 350_000, overall_total: 1_550_000, today_sales: 90_000 },
  customers: { debtors: { count: 3, total: 480_000 }, creditors: { count: 1, total: 20_000 } },
  invoices: { open: { count: 2, total: 300_000 }, partial: { count: 1, total: 45_000 } },
  profit: { total_profit: 900_000, total_expense: 150_000, net_profit: 750_000 },
  monthly_profit: { total_profit: 120_000, total_expense: 30_000, net_profit: 90_000 },
  banks: { b1: 1_200_000 },
  cashRegisters: { c1: 350_000 },
};

describe('reading the dashboard summary', () => {
  it('reads every part, and the short profit keys exactly as the long ones', () => {
    const model = readDashboard(full);
    expect(model.customers).toEqual({
      debtorsCount: 3,
      debtorsTotal: 480_000,
      creditorsCount: 1,
      creditorsTotal: 20_000,
    });
    expect(model.invoices).toEqual({
      openCount: 2,
      openTotal: 300_000,
      partialCount: 1,
      partialTotal: 45_000,
    });
    expect(model.profit).toEqual({ totalProfit: 900_000, totalExpense: 150_000, netProfit: 750_000 });
    // The same figures under the short keys; comparing whole models shows that the spelling leaves
    // no trace in the result.
    const short = readDashboard({
      ...full,
      profit: { profit: 900_000, expense: 150_000, net: 750_000 },
      monthly_profit: { profit: 120_000, expense: 30_000, net: 90_000 },
    });
    expect(short).toEqual(model);
  });

  // The expected objects are partial, so a row names only the figures it is about. In the first
  // row total_profit 5 beats profit 7, because the reader takes the first key of its list that
  // holds a value; net has no long twin there and gives 1.
  it.each<[string, Record<string, unknown>, Record<string, number>]>([
    [
      'long keys win over short ones',
      { total_profit: 5, profit: 7, net: 1 },
      { totalProfit: 5, netProfit: 1 },
    ],
    ['a short key stands in for a missing long one', { expense: 4 }, { totalExpense: 4, totalProfit: 0 }],
    ['an empty object reads as nothing earned', {}, { totalProfit: 0, totalExpense: 0, netProfit: 0 }],
  ])('profit: %s', (_, profit, expected) => {
    expect(readDashboard({ profit }).profit).toMatchObject(expected);
  });

  it('a reply without its optional parts reads as absent parts and zero balances', () => {
    const model = readDashboard({});
    expect(model).toEqual({
      totals: {},
      cheques: null,
      customers: null,
      invoices: null,
      profit: null,
      monthlyProfit: null,
    });
    // Here totals is an empty table, so the lookup finds nothing and totalOf falls back to 0.
    expect(totalOf(model, 'bank_total')).toBe(0);
    expect(totalOf(model, 'cash_total')).toBe(0);
    // Missing counts and totals inside a part read as zero.
    expect(readDashboard({ customers: { debtors: {}, creditors: { count: 2 } } }).customers).toEqual({
      debtorsCount: 0,
      debtorsTotal: 0,
      creditorsCount: 2,
      creditorsTotal: 0,
    });
  });

  // One bad figure rejects the whole reply instead of being read as zero. Absent and wrong are
  // different things: a missing count is 0, but a customers part without its debtors object
  // throws. The array [1, 2] holds whole numbers, so only its not being a record can reject it.
  it.each<[string, unknown]>([
    ['a fraction in totals', { totals: { bank_total: 12.5 } }],
    ['a text in totals', { totals: { cash_total: '1000' } }],
    ['a fraction in a count', { customers: { debtors: { count: 1.5 }, creditors: {} } }],
    ['a text profit', { profit: { net_profit: '10' } }],
    ['debtors missing from customers', { customers: { creditors: { count: 1, total: 1 } } }],
    ['partial missing from invoices', { invoices: { open: { count: 1, total: 1 } } }],
    ['totals that are no table', { totals: [1, 2] }],
    ['a bank figure that is a fraction', { banks: { b1: 0.5 } }],
    ['data that is no object', 'نه'],
  ])('cannot read %s', (_, data) => {
    expect(() => readDashboard(data)).toThrow();
  });
});

/**
 * Builds a fresh container whose client talks to the given stub. The callback runs for each
 * request, so a test can change or delay the answer between loads.
 */
function controllerFor(server: () => StubReply | Promise<StubReply>) {
  const container = createContainer({ platform: createFakePlatform(), settings: buildSettings });
  const { adapter, requests } = stubAdapter(server);
  // Has to happen before the first load, which would otherwise go out through the container's
  // default client.
  container.override(
    apiClientProvider,
    new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: container.read(tokenStorageProvider),
      adapter,
    }),
  );
  return { container, requests };
}

async function failureOf(reply: StubReply): Promise<string> {
  const { container } = controllerFor(() => reply);
  await loadSummary(container, dashboardSummary);
  const state = summaryState(container, dashboardSummary);
  expect(state.kind).toBe('failure');
  // Not reached once the expectation above has passed; it narrows the union so that error and
  // message can be read.
  if (state.kind !== 'failure') return '';
  const error = dashboardFailure(state.error);
  expect(error).toBeInstanceOf(DashboardException);
  // Printed anywhere, the failure reads as its Persian message alone, never with its type's name.
  expect(String(error)).toBe(error.message);
  expect(String(error)).not.toContain('DashboardException');
  expect(state.message).toBe(error.message);
  return state.message;
}

describe('fetching the dashboard summary', () => {
  it('asks GET /dashboard/menus without parameters and reads its data', async () => {
    const { container, requests } = controllerFor(() => ({
      status: 200,
      body: { success: true, data: full },
    }));
    await loadSummary(container, dashboardSummary);
    const state = summaryState(container, dashboardSummary);
    // For any kind but data the left side is false, which is not 1,200,000, so the check fails.
    expect(state.kind === 'data' && totalOf(state.value, 'bank_total')).toBe(1_200_000);
    // The whole list is compared, so a second request would fail the test as well.
    expect(requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ['GET', '/dashboard/menus', undefined],
    ]);
  });

  // The message tells where the load broke off: a reply that is no successful 200, a call that
  // ended in an ApiError, or a successful body whose data cannot be read. The 403 keeps its own
  // message to itself, unlike the 200 with success false, because the client rejects it before the
  // body is looked at.
  it.each<[string, StubReply, string]>([
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'حساب شما فعال نیست' } },
      'حساب شما فعال نیست',
    ],
    ['success false without a message', { status: 200, body: { success: false } }, 'خطا در دریافت داشبورد'],
    ['a 2xx other than 200', { status: 204 }, 'خطا در دریافت داشبورد'],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      'خطا در دریافت داشبورد',
    ],
    [
      'a refusal with its own message',
      { status: 403, body: { success: false, message: 'اجازه ندارید' } },
      'اتصال به سرور برقرار نشد',
    ],
    ['a server failure', { status: 500 }, 'اتصال به سرور برقرار نشد'],
    ['no reply at all', null, 'اتصال به سرور برقرار نشد'],
    [
      'a fraction in totals',
      { status: 200, body: { success: true, data: { totals: { bank_total: 12.5 } } } },
      'خطای ناشناخته در دریافت داشبورد',
    ],
    ['success without data', { status: 200, body: { success: true } }, 'خطای ناشناخته در دریافت داشبورد'],
  ])('%s', async (_, reply, message) => {
    expect(await failureOf(reply)).toBe(message);
  });
});

describe('the shared dashboard state', () => {
  const state = (container: ReturnType<typeof controllerFor>['container']) =>
    summaryState(container, dashboardSummary);

  it('is one state for the container, starts loading and keeps the failure of its last load', async () => {
    // The stub reads this variable at request time, so reassigning it changes what the next load
    // gets.
    let reply: StubReply = { status: 500 };
    const { container } = controllerFor(() => reply);
    expect(state(container)).toEqual({ kind: 'loading' });

    const seen: string[] = [];
    container
      .read(queryClientProvider)
      .getQueryCache()
      .subscribe(() => {
        // The cache can notify more than once within one state, so repeats are dropped and only
        // changes of kind are recorded.
        const kind = state(container).kind;
        if (seen.at(-1) !== kind) seen.push(kind);
      });
    await loadSummary(container, dashboardSummary);
    reply = { status: 200, body: { success: true, data: full } };
    await loadSummary(container, dashboardSummary);
    // A load after a failure goes back to loading instead of keeping the failure up until the
    // answer comes.
    expect(seen).toEqual(['loading', 'failure', 'loading', 'data']);
    // Another container (another signed-in run) has a summary of its own.
    expect(state(controllerFor(() => reply).container)).toEqual({ kind: 'loading' });
  });

  it('ends with the result of the load that finished last', async () => {
    // Each request leaves its resolve function here in the order of sending, so the test decides
    // which load ends first.
    const answers: ((reply: StubReply) => void)[] = [];
    const { container } = controllerFor(() => new Promise<StubReply>((resolve) => answers.push(resolve)));
    const first = loadSummary(container, dashboardSummary);
    const second = loadSummary(container, dashboardSummary);
    // Both requests must be out before either is answered; this also shows that two loads at once
    // are not merged into one.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ status: 200, body: { success: true, data: full } });
    await second;
    // The older load answers last and wins, so its late refusal replaces the data of the second
    // one.
    answers[0]({ status: 200, body: { success: false, message: 'دیر رسید' } });
    await first;
    const last = state(container);
    expect(last.kind === 'failure' && last.message).toBe('دیر رسید');
  });
});
