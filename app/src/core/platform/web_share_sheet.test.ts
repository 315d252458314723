/*
 * Checks when the share sheet uses Web Share, when it falls back to a download and what it answers
 * for text alone. A helper installs share functions on navigator and records both share attempts
 * and clicked download links. The tests then compare these two lists, since a file share reports
 * nothing back to its caller.
 */
import { createWebShareSheet } from './web_share_sheet';

const file = { name: 'INV-1.pdf', type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
const message = { text: 'فاکتور شما آماده است', subject: 'فاکتور' };

/**
 * Installs a browser that agrees or refuses to share; shareFails names the DOMException that share
 * rejects with.
 */
function browser(canShare: boolean, shareFails?: string) {
  const shared: ShareData[] = [];
  Object.assign(navigator, {
    // Agrees only to data with exactly one file, so a question about text alone gets false unless
    // a test replaces this function.
    canShare: (data: ShareData) => canShare && (data.files?.length ?? 0) === 1,
    share: async (data: ShareData) => {
      // Recorded before the possible throw, so a refused or cancelled share still counts as an
      // attempt.
      shared.push(data);
      if (shareFails) throw new DOMException('refused', shareFails);
    },
  });
  const downloads: { name: string; href: string }[] = [];
  // A plain function is needed because this is the clicked anchor. Its name and address are copied
  // at the moment of the click.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.href });
  });
  URL.createObjectURL = vi.fn(() => 'blob:pdf');
  URL.revokeObjectURL = vi.fn();
  return { shared, downloads };
}

afterEach(() => {
  vi.restoreAllMocks();
  // These were assigned, not spied on, so restoreAllMocks leaves them. The last test relies on
  // share being absent.
  delete (navigator as Partial<Navigator>).canShare;
  delete (navigator as Partial<Navigator>).share;
});

describe('the web share sheet', () => {
  it('shares the file with its text and subject where the browser can share files', async () => {
    const { shared, downloads } = browser(true);
    await createWebShareSheet(window).shareFile(file, message);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: message.text, title: message.subject });
    expect(shared[0].files?.[0]).toMatchObject({ name: 'INV-1.pdf', type: 'application/pdf', size: 4 });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['cannot share files', 1, false, undefined],
    ['refuses the share', 1, true, 'NotAllowedError'],
    ['sheet is closed by the user', 0, true, 'AbortError'],
  ])(
    'when the browser %s, downloads the file under its name %i times',
    async (_, count, canShare, failure) => {
      const { downloads } = browser(canShare, failure);
      await createWebShareSheet(window).shareFile(file, message);
      // With a count of 0, as after AbortError, the expected list is empty: closing the sheet must
      // not start a download.
      expect(downloads).toEqual(Array(count).fill({ name: 'INV-1.pdf', href: 'blob:pdf' }));
    },
  );

  it.each([
    ['shares it', true, undefined, true],
    ['is closed by the user', true, 'AbortError', true],
    ['refuses the share', true, 'NotAllowedError', false],
    ['cannot share it', false, undefined, false],
  ])('offers a text alone; when the browser %s it answers %s', async (_, canShare, failure, answer) => {
    const { shared, downloads } = browser(false, failure);
    // Replaces the file-only answer from the helper, which would refuse text alone in every row.
    Object.assign(navigator, { canShare: () => canShare });
    const reminder = { text: 'مانده بدهی شما: ۱۰۰ تومان', subject: 'یادآوری بدهی' };
    expect(await createWebShareSheet(window).shareText(reminder)).toBe(answer);
    expect(shared).toEqual(canShare ? [{ text: reminder.text, title: reminder.subject }] : []);
    expect(downloads).toEqual([]);
  });

  it('has no text to share on a browser without Web Share', async () => {
    expect(await createWebShareSheet(window).shareText({ text: 'سلام', subject: '' })).toBe(false);
  });
});
