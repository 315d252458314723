/*
 * Draws the bottom bar from one ordered table, where an item's position is its identity. The
 * parent owns the selection: it passes the current index in and receives the tapped index back,
 * and the bar itself never navigates. The exported route list comes from the same table, so an
 * index from the bar also picks its route there.
 */
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import type { ReactElement } from 'react';

/**
 * Reordering these rows changes what every index means, including the nav-0 to nav-3 test ids.
 */
const navItems: { label: string; on: ReactElement; off: ReactElement; route: string }[] = [
  { label: 'خانه', on: <HomeIcon />, off: <HomeOutlined />, route: '/dashboard' },
  { label: 'ثبت فاکتور', on: <Receipt />, off: <ReceiptOutlined />, route: '/add-invoice' },
  { label: 'تنظیمات', on: <SettingsIcon />, off: <SettingsOutlined />, route: '/settings' },
  { label: 'پشتیبانی', on: <SupportAgent />, off: <SupportAgentOutlined />, route: '/support' },
];

export function DashboardBottomNav(props: { index: number; onSelect: (index: number) => void }) {
  // The actions are given no value, so MUI uses each one's position: tapping the second calls
  // onSelect(1), and bottomNavRoutes[1] is '/add-invoice'. The filled, raised icon follows
  // props.index, not the tap.
  return (
    <Paper sx={{ position: 'sticky', bottom: 0 }} elevation={3}>
      <BottomNavigation showLabels value={props.index} onChange={(_, i: number) => props.onSelect(i)}>
        {navItems.map((item, i) => (
          <BottomNavigationAction
            key={item.route}
            label={item.label}
            data-testid={`nav-${i}`}
            icon={
              <Box
                component="span"
                sx={{
                  display: 'inline-flex',
                  transition: 'transform 250ms ease-out',
                  transform: i === props.index ? 'translateY(-4px) scale(1.25)' : 'none',
                }}
              >
                {i === props.index ? item.on : item.off}
              </Box>
            }
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}

/** The routes of the four items, in order; every list screen's bar opens the same ones. */
export const bottomNavRoutes = navItems.map((item) => item.route);
