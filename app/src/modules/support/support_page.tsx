/*
 * Shows the ways to reach support as a column of cards, each opening a link outside the app.
 * `supportCards` turns the build settings into plain card data, the page draws one button for each
 * entry, and a tap passes that entry's link to the platform's link opener through `openQuietly`.
 * An empty string stands for "no link" along the whole path, and a card without one is still
 * drawn.
 */
import Chat from '@mui/icons-material/Chat';
import Message from '@mui/icons-material/Message';
import Phone from '@mui/icons-material/Phone';
import Send from '@mui/icons-material/Send';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import type { BuildSettings } from '../../build_settings';
import type { LinkOpener } from '../../core/platform/platform';
import { PageColumn, ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { supportColours } from './support_colours';

export interface SupportCard {
  /**
   * Serves as the React key and as the end of the button's test id, as in `support-phone`, so it
   * must be unique among the cards.
   */
  readonly id: 'whatsapp' | 'telegram' | 'bale' | 'phone';
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactElement;
  /**
   * Background of the round badge; the icon on it is drawn in white.
   */
  readonly colour: string;
  /** The address the card opens; empty when the build names none. */
  readonly link: string;
}

/** The four ways to reach support, in the page's order, with the links this build names. */
export function supportCards(settings: BuildSettings): SupportCard[] {
  // Spaces and hyphens are dropped so the number can follow `tel:`: '12-34 56' becomes '123456'
  // and the link 'tel:123456'. Other characters, such as a leading plus, stay. A setting of
  // nothing but spaces and hyphens ends up empty and gives an empty link, not a bare `tel:`.
  const phone = settings.supportPhone.replace(/[\s-]/g, '');
  // The other three links are trimmed, so a setting of blanks also counts as empty. Array order is
  // screen order.
  return [
    {
      id: 'whatsapp',
      title: 'ارتباط از طریق واتساپ',
      subtitle: 'پاسخ‌دهی سریع در ساعات کاری',
      icon: <Chat />,
      colour: supportColours.badge.whatsapp,
      link: settings.supportWhatsapp.trim(),
    },
    {
      id: 'telegram',
      title: 'ارتباط از طریق تلگرام',
      subtitle: 'پاسخ‌گویی در کوتاه‌ترین زمان',
      icon: <Send />,
      colour: supportColours.badge.telegram,
      link: settings.supportTelegram.trim(),
    },
    {
      id: 'bale',
      title: 'ارتباط از طریق بله',
      subtitle: 'مناسب زمانی که اینترنت بین‌الملل قطع است',
      icon: <Message />,
      colour: supportColours.badge.bale,
      link: settings.supportBale.trim(),
    },
    {
      id: 'phone',
      title: 'تماس تلفنی',
      subtitle: 'برای مواقع ضروری و فوری',
      icon: <Phone />,
      colour: supportColours.badge.phone,
      link: phone === '' ? '' : `tel:${phone}`,
    },
  ];
}

/** A card without a link, or one the device cannot open, does nothing and says nothing. */
function openQuietly(opener: LinkOpener, link: string): void {
  // Relies on `supportCards` having reduced blank settings to exactly ''; a link of spaces would
  // pass this test and reach the opener.
  if (link === '') return;
  // Nobody awaits this promise, so without the `catch` a link that fails to open would surface as
  // an unhandled rejection.
  opener.open(link).catch(() => undefined);
}

export default function SupportPage() {
  // Both halves of a card's work come from the container: `settings` supplies the links and
  // `platform` the opener. The page keeps no state, and the cards are rebuilt on each render.
  const { platform, settings } = useContainer();
  return (
    <ScreenScaffold title="پشتیبانی" testId="support-page">
      <ScrollingPage>
        <PageColumn>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            چطور می‌تونیم کمکتون کنیم؟
          </Typography>
          <Typography color="text.secondary">
            برای ارتباط با پشتیبانی، یکی از روش‌های زیر را انتخاب کنید
          </Typography>
          {supportCards(settings).map((card) => (
            <Paper key={card.id} elevation={1} sx={{ borderRadius: 3, overflow: 'hidden' }}>
              <ButtonBase
                data-testid={`support-${card.id}`}
                onClick={() => openQuietly(platform.linkOpener, card.link)}
                sx={{ width: '100%', p: 2, gap: 2, justifyContent: 'flex-start', textAlign: 'start' }}
              >
                <Box
                  sx={{
                    width: 48,
                    height: 48,
                    borderRadius: '50%',
                    bgcolor: card.colour,
                    color: 'common.white',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    flexShrink: 0,
                  }}
                >
                  {card.icon}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {card.subtitle}
                  </Typography>
                </Box>
              </ButtonBase>
            </Paper>
          ))}
          <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 2 }}>
            پشتیبانی پارولو همیشه کنار شماست
          </Typography>
        </PageColumn>
      </ScrollingPage>
    </ScreenScaffold>
  );
}
