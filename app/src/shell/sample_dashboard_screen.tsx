/*
 * Draws a dashboard from constants in this module: a row of figures, a grid of tiles, two wide
 * buttons and a fixed bottom bar. Labels go through the translation function, and taps go to the
 * navigator, which pushes a screen over this one, except for the home action, which replaces the
 * top screen.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  Paper,
  BottomNavigation,
  BottomNavigationAction,
  Typography,
} from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import AssessmentIcon from '@mui/icons-material/Assessment';
import SettingsIcon from '@mui/icons-material/Settings';
import InventoryIcon from '@mui/icons-material/Inventory2';
import { useT } from './localization';
import { useNavigator } from './navigator_context';

/**
 * The key is both the label's text key and React's list key. The values are ready-made strings
 * with Persian digits, so they look the same in whatever language the labels are.
 */
const figures = [
  { key: 'today_sales', value: '۲٬۵۰۰٬۰۰۰' },
  { key: 'bank_balance', value: '۱۲٬۰۰۰٬۰۰۰' },
  { key: 'cash_balance', value: '۸۵۰٬۰۰۰' },
];

/**
 * One word does three jobs: list key, text key and route. 'stock' is labelled with `t('stock')`
 * and opens '/stock', so changing a word here changes where its tile leads.
 */
const tiles = ['invoices', 'cheques', 'customers', 'products', 'stock', 'categories'];

/** A fixed sample of the home screen; it loads nothing. */
export default function DashboardScreen() {
  const t = useT();
  const navigator = useNavigator();
  // The bottom padding of 8 is 64 pixels at MUI's default spacing, which keeps the last buttons
  // clear of the fixed bar. The bar's value stays 0, so home remains the marked tab while other
  // screens open on top.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', pb: 8 }}>
      <Box sx={{ display: 'flex', gap: 1, p: 2, overflowX: 'auto' }}>
        {figures.map((f) => (
          <Card key={f.key} sx={{ minWidth: 140 }}>
            <CardContent>
              <Typography variant="body2">{t(f.key)}</Typography>
              <Typography variant="h6">{f.value}</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, px: 2 }}>
        {tiles.map((key) => (
          <Button key={key} variant="outlined" onClick={() => void navigator.push(`/${key}`)}>
            {t(key)}
          </Button>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
        <Button fullWidth variant="contained" onClick={() => void navigator.push('/create_invoice')}>
          {t('create_invoice')}
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void navigator.push('/invite_friends')}>
          {t('invite_friends')}
        </Button>
      </Box>
      <Paper sx={{ position: 'fixed', bottom: 0, left: 0, right: 0 }} elevation={3}>
        <BottomNavigation showLabels value={0}>
          <BottomNavigationAction
            label={t('home')}
            icon={<HomeIcon />}
            onClick={() => navigator.replace('/dashboard')}
          />
          <BottomNavigationAction
            label={t('inventory')}
            icon={<InventoryIcon />}
            onClick={() => void navigator.push('/inventory')}
          />
          <BottomNavigationAction
            label={t('reports')}
            icon={<AssessmentIcon />}
            onClick={() => void navigator.push('/reports')}
          />
          <BottomNavigationAction
            label={t('settings')}
            icon={<SettingsIcon />}
            onClick={() => void navigator.push('/settings')}
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
