import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Box,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { confirm } from '../../generic/views/confirm_dialog';
import { useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useNavigator } from '../../shell/navigator_context';
import { BackButton } from '../../shell/widgets';
import { InvoiceSettingsFields, useInvoiceSettingsDraft } from './invoice_settings_section';
import { ModuleSettingsSection } from './module_settings_section';

export const leaveTexts = {
  title: 'تغییرات ذخیره نشده',
  text: 'اطلاعات فروشگاه که وارد کرده‌اید هنوز ذخیره نشده است. بدون ذخیره خارج می‌شوید؟',
  no: 'ماندن',
  yes: 'خروج بدون ذخیره',
};

/**
 * A group starts closed, and unmountOnExit keeps closed content out of the tree. Collapsing the
 * group therefore discards the section's local state, including unsaved invoice edits, and opening
 * it again starts from the stored details. The id must be unique on the screen, as it links the
 * header with its content for assistive technology.
 */
function Group(props: { title: string; id: string; children: ReactNode }) {
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary
        expandIcon={<ExpandMore />}
        aria-controls={`${props.id}-content`}
        id={`${props.id}-header`}
      >
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 1 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * While there is something unsaved, leaving asks first: the back arrow through `leave`, the
 * system back through a history entry held for as long as the draft is dirty.
 */
function useLeaveGuard(dirty: boolean) {
  const navigator = useNavigator();
  const dialogs = useProvider(dialogHostProvider);
  // Each system back spends the held entry; a new one is taken for the next.
  const [armed, setArmed] = useState(0);
  const asking = useRef(false);

  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await confirm(dialogs, leaveTexts);
    asking.current = false;
    if (yes) navigator.pop();
  };

  useEffect(() => {
    if (!dirty) return;
    return navigator.openLayer(() => {
      setArmed((n) => n + 1);
      void ask();
    });
    // `ask` reads only holders that live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dirty, armed, navigator]);

  return () => (dirty ? void ask() : navigator.pop());
}

/** The settings screen: the dashboard's module switches and the shop details printed on invoices. */
export default function SettingModuleScreen() {
  // The typed shop details belong to the screen, not to its section: closing the section keeps them.
  const invoice = useInvoiceSettingsDraft();
  const leave = useLeaveGuard(invoice.dirty);
  return (
    <Box data-testid="settings-screen" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton onClick={leave} />
          <Typography variant="h6" component="h1">
            تنظیمات
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Group title="تنظیمات ماژول‌ها" id="module-settings">
          <ModuleSettingsSection />
        </Group>
        <Group title="تنظیمات فاکتور" id="invoice-settings">
          <InvoiceSettingsFields form={invoice} />
        </Group>
      </Box>
    </Box>
  );
}
