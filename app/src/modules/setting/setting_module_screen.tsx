/*
 * Lays out the settings screen as a sticky app bar over two collapsible groups, one for the module
 * switches and one for the invoice details. The screen holds no settings itself; each section
 * reads and saves its own through the providers. The back button pops the navigator.
 */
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
import type { ReactNode } from 'react';
import { useNavigator } from '../../shell/navigator_context';
import { BackButton } from '../../shell/widgets';
import { InvoiceSettingsSection } from './invoice_settings_section';
import { ModuleSettingsSection } from './module_settings_section';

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

/** The settings screen: the dashboard's module switches and the shop details printed on invoices. */
export default function SettingModuleScreen() {
  const navigator = useNavigator();
  return (
    <Box data-testid="settings-screen" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton onClick={() => navigator.pop()} />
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
          <InvoiceSettingsSection />
        </Group>
      </Box>
    </Box>
  );
}
