/*
 * Checks the support page against a fake platform that records the links it was asked to open. One
 * test covers the order of the cards and the link behind each; the other covers cards that must
 * stay silent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { buildSettings, type BuildSettings } from '../../build_settings';
import { createContainer } from '../../core/container/container';
import { ContainerContext } from '../../shell/container_context';
import { ToastHost } from '../../shell/toasts';
import { createFakePlatform } from '../../test/fake_platform';
import SupportPage from './support_page';

/**
 * The phone number carries a space and a dash on purpose, so the expected tel link proves that
 * they are stripped.
 */
const links: BuildSettings = {
  ...buildSettings,
  supportPhone: '021 1234-5678',
  supportWhatsapp: 'https://wa.me/982112345678',
  supportTelegram: 'https://t.me/shop_help',
  supportBale: 'https://ble.ir/shop_help',
};

/**
 * The toast host is rendered too, so that the check for no alert would notice a toast. The
 * platform is returned for its record of opened links.
 */
function renderSupport(settings: BuildSettings) {
  const platform = createFakePlatform();
  render(
    <ContainerContext.Provider value={createContainer({ platform, settings })}>
      <SupportPage />
      <ToastHost />
    </ContainerContext.Provider>,
  );
  return platform;
}

/**
 * The order matters: it is the expected order on the page and also the order of the clicks.
 */
const cards = ['whatsapp', 'telegram', 'bale', 'phone'];

describe('SupportPage', () => {
  it('offers the four ways in order, each opening its own link; the phone dials the national number', async () => {
    const platform = renderSupport(links);
    expect(screen.getByRole('heading', { name: 'پشتیبانی' })).toBeInTheDocument();
    expect(screen.getByText('چطور می‌تونیم کمکتون کنیم؟')).toBeInTheDocument();
    // Comparing all buttons also proves that the page has no others.
    expect(screen.getAllByRole('button').map((b) => b.dataset.testid)).toEqual(
      cards.map((c) => `support-${c}`),
    );
    // Title and subtitle are separate elements, so their text joins without a space.
    expect(screen.getByTestId('support-bale')).toHaveTextContent(
      'ارتباط از طریق بلهمناسب زمانی که اینترنت بین‌الملل قطع است',
    );
    for (const card of cards) fireEvent.click(screen.getByTestId(`support-${card}`));
    await waitFor(() => expect(platform.linkOpener.opened).toHaveLength(4));
    expect(platform.linkOpener.opened).toEqual([
      'https://wa.me/982112345678',
      'https://t.me/shop_help',
      'https://ble.ir/shop_help',
      'tel:02112345678',
    ]);
  });

  it('a card whose setting is empty, or whose link the device cannot open, does nothing and says nothing', async () => {
    const platform = renderSupport({ ...links, supportBale: '', supportPhone: ' ' });
    fireEvent.click(screen.getByTestId('support-bale'));
    fireEvent.click(screen.getByTestId('support-phone'));
    // Refusal is switched on for the Telegram click alone.
    platform.linkOpener.refuse = true;
    fireEvent.click(screen.getByTestId('support-telegram'));
    platform.linkOpener.refuse = false;
    fireEvent.click(screen.getByTestId('support-whatsapp'));
    // The WhatsApp click comes last and is the only one expected to succeed, so its link being the
    // sole entry shows that the three earlier clicks opened nothing.
    await waitFor(() => expect(platform.linkOpener.opened).toEqual(['https://wa.me/982112345678']));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('support-page').textContent).not.toMatch(/خطا/);
  });
});
