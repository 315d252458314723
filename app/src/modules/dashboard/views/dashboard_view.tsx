/*
 * Builds the phone home page: a sticky app bar, a scrolling column of sections, a slide-in menu
 * and a bottom bar. DashboardView holds the open state of the menu and the selected bottom index,
 * and hands callbacks down, so the bar and the menu keep neither. One load function serves three
 * triggers: mounting, the summary reload signal and the pull gesture. Navigation goes through the
 * shared navigator, and the shortcut grid additionally passes each push through the network
 * manager.
 */
import AccountCircle from '@mui/icons-material/AccountCircleOutlined';
import Handshake from '@mui/icons-material/HandshakeOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Logout from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { useSignOut } from '../../../generic/data/sign_out';
import { useSummaryReload } from '../../../generic/data/summary_marks';
import { useContainer, useProvider, useStoreState } from '../../../shell/container_context';
import { useT } from '../../../shell/localization';
import { useNavigator } from '../../../shell/navigator_context';
import { useNetworkManager } from '../../../shell/network_manager';
import { languageProvider, moduleSettingsProvider } from '../../../shell/providers';
import { useScreen } from '../../../shell/screen_context';
import { bottomNavRoutes, DashboardBottomNav } from '../../../shell/bottom_nav';
import { useDashboardLoad } from '../models/dashboard_model';
import { CardsSection } from './cards_section';
import { PullToRefresh } from './pull_to_refresh';
import { shortcutColumns, shortcutsFor, wideScreen } from './shortcuts';
import { UpdateSlot } from './update_card';

/**
 * Holds no state of its own: both taps go up to DashboardView, which owns the drawer flag and the
 * navigation. The title takes the free width between the two icon buttons, which keeps it centred.
 */
function DashboardAppBar(props: { onMenu: () => void; onProfile: () => void }) {
  const t = useT();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton edge="start" aria-label={t('menu')} onClick={props.onMenu} data-testid="menu-button">
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
          داشبورد
        </Typography>
        <IconButton
          edge="end"
          aria-label={t('profile')}
          onClick={props.onProfile}
          data-testid="profile-button"
        >
          <AccountCircle />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

function ShortcutsSection() {
  const { platform } = useContainer();
  // Settings come from the store, and shortcutsFor filters by them on each render, so a module's
  // entry appears or vanishes with the next render that sees changed settings.
  const settings = useStoreState(useProvider(moduleSettingsProvider).store);
  const navigator = useNavigator();
  const network = useNetworkManager();
  const screen = useScreen();
  // Four columns, or six when the media query matches. With ten visible entries that gives rows of
  // 4, 4 and 2, or of 6 and 4. The columns are built with minmax(0, 1fr), so a long label is cut
  // off instead of widening its column.
  const columns = shortcutColumns(useMediaQuery(wideScreen));

  // The push sits inside the callback given to runConnected, so that method decides whether and
  // when the route opens. BottomActions pushes its route directly instead.
  const open = (route: string) =>
    void network.runConnected(screen, async () => {
      // Not awaited, so the callback ends without waiting for whatever push returns.
      void navigator.push(route);
    });

  return (
    <Box
      data-testid="shortcuts"
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 1.5,
        px: 2,
        py: 1,
      }}
    >
      {shortcutsFor(settings).map((s) => (
        <ButtonBase
          key={s.route}
          onClick={() => void open(s.route)}
          data-testid={`shortcut-${s.route}`}
          sx={{ flexDirection: 'column', gap: 0.5, borderRadius: 2, py: 0.5, minWidth: 0 }}
        >
          <Box
            sx={{
              width: 60,
              height: 60,
              borderRadius: 3,
              bgcolor: 'action.hover',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Box component="img" src={platform.assets.url(s.icon)} alt="" sx={{ width: 28, height: 28 }} />
          </Box>
          <Typography variant="caption" noWrap sx={{ maxWidth: '100%' }}>
            {s.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

function BottomActions() {
  const { platform, settings } = useContainer();
  const navigator = useNavigator();
  // The result of open is dropped here, unlike in the download action of the version screen, which
  // turns a failed opening into a toast.
  const invite = async () => {
    // A device that cannot open the address shows nothing; the action just ends.
    await platform.linkOpener.open(settings.downloadUrl);
  };
  return (
    <Box sx={{ display: 'flex', gap: 2, px: 2, py: 2 }}>
      <Button
        variant="contained"
        startIcon={<ReceiptLong />}
        sx={{ flex: 1, height: 60 }}
        onClick={() => void navigator.push('/add-invoice')}
      >
        ثبت فاکتور
      </Button>
      <Button
        variant="outlined"
        startIcon={<Handshake />}
        sx={{ flex: 1, height: 60 }}
        onClick={() => void invite()}
      >
        دعوت از دوستان
      </Button>
    </Box>
  );
}

/**
 * Each code is the button's key, its value and the argument passed to setLanguage, so it must
 * equal the code kept in the language store for the current choice to appear pressed. The names
 * are written in their own language and do not go through translation.
 */
const languageChoices = [
  { code: 'fa', name: 'فارسی' },
  { code: 'ar', name: 'العربية' },
  { code: 'en', name: 'English' },
];

/** Changing the language here switches the whole app at once. */
function LanguageSwitch() {
  const notifier = useProvider(languageProvider);
  // The pressed button follows the store, not local state. An exclusive toggle group reports null
  // when the button already pressed is tapped again; the check on code in onChange ignores that,
  // so a language stays selected.
  const language = useStoreState(notifier.store);
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={language}
      onChange={(_, code: string | null) => code && void notifier.setLanguage(code)}
      sx={{ px: 2 }}
    >
      {languageChoices.map((l) => (
        <ToggleButton key={l.code} value={l.code}>
          {l.name}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Stays mounted with the page even while closed, so the version is requested when the page mounts
 * and not at each opening.
 */
function DashboardDrawer(props: { open: boolean; onClose: () => void }) {
  const { platform } = useContainer();
  const signOut = useSignOut();
  // Disables the sign-out entry after the first tap, so a second tap cannot start another sign-out
  // while one is running.
  const [signingOut, setSigningOut] = useState(false);
  // Empty until the app info arrives. If that request fails it stays empty, and the version line
  // shows its label alone.
  const [version, setVersion] = useState('');
  // Links the panel to its header: the same id is set on the heading and in aria-labelledby, and
  // useId keeps it unique on the page.
  const headingId = useId();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // unmounting, or after platform has changed, no longer sets the state.
    let live = true;
    // A version of 2.1.0 with build number 45 becomes "2.1.0 (45)". The empty second handler
    // swallows a rejection, which would otherwise go unhandled.
    void platform.appInfo.get().then(
      (info) => live && setVersion(`${info.version} (${info.buildNumber})`),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      anchor="left"
      // The menu is a modal panel: it is named by its header, and its entries form a list.
      slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': headingId } }}
    >
      <Box sx={{ width: 260, display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="drawer">
        <Box sx={{ p: 2, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
          <Typography variant="h6" component="h2" id={headingId}>
            منوی کاربر
          </Typography>
        </Box>
        <List>
          <ListItem disablePadding>
            <ListItemButton>
              <ListItemIcon>
                <HomeOutlined />
              </ListItemIcon>
              <ListItemText primary="خانه" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton>
              <ListItemIcon>
                <SettingsOutlined />
              </ListItemIcon>
              <ListItemText primary="تنظیمات" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton
              disabled={signingOut}
              data-testid="drawer-sign-out"
              onClick={() => {
                // Set before signOut is called, so the entry is disabled while the sign-out is
                // still under way.
                setSigningOut(true);
                void signOut();
              }}
            >
              <ListItemIcon>
                <Logout />
              </ListItemIcon>
              <ListItemText primary="خروج از حساب" />
            </ListItemButton>
          </ListItem>
        </List>
        <LanguageSwitch />
        <Box sx={{ flex: 1 }} />
        <Divider />
        <Typography variant="body2" sx={{ p: 2 }} data-testid="version-line">
          {'نسخه نرم‌افزار: ' + version}
        </Typography>
      </Box>
    </Drawer>
  );
}

/** The home screen of the phone layout. */
export default function DashboardView() {
  const navigator = useNavigator();
  const load = useDashboardLoad();
  const [drawer, setDrawer] = useState(false);
  const [index, setIndex] = useState(0);
  // Runs on mount and again whenever load changes identity, so load has to stay the same function
  // between renders, or each new one would trigger another load.
  useEffect(() => {
    void load();
  }, [load]);
  // A sale, payment or expense saved on a screen above this one shows when the user comes back.
  useSummaryReload(() => void load());
  // The outer column is exactly as high as the visible viewport. PullToRefresh takes the space the
  // bars leave and scrolls inside it, so the bars stay in place. It also receives load itself,
  // because its spinner lasts until the returned promise settles.
  return (
    <Box data-testid="dashboard" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <DashboardAppBar onMenu={() => setDrawer(true)} onProfile={() => void navigator.push('/profile')} />
      <PullToRefresh onRefresh={load}>
        <CardsSection />
        <ShortcutsSection />
        <BottomActions />
        <UpdateSlot />
      </PullToRefresh>
      <DashboardDrawer open={drawer} onClose={() => setDrawer(false)} />
      <DashboardBottomNav
        index={index}
        onSelect={(i) => {
          // The same i selects the bar item and picks the route, so bottomNavRoutes must be in the
          // order of the bar's items.
          setIndex(i);
          void navigator.push(bottomNavRoutes[i]);
        }}
      />
    </Box>
  );
}
