/*
 * Offers the app's languages and moves on to the first-run screen once one is known. A tap does
 * not navigate: it goes to the language notifier, whose store change renders this screen again,
 * and the effect then replaces it. A language restored from storage takes the same path, so both
 * ways of learning it share one exit.
 */
import FlagIcon from '@mui/icons-material/Flag';
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useContainer, useStoreState } from './container_context';
import { useNavigator } from './navigator_context';
import { languageProvider } from './providers';
import { useScreen } from './screen_context';

/**
 * Each name is written in its own language, so users can find theirs before any choice is made;
 * `code` is what gets stored.
 */
const languages = [
  { name: 'فارسی', code: 'fa', flag: 'assets/flag/persian.png' },
  { name: 'العربية', code: 'ar', flag: 'assets/flag/arabic.png' },
  { name: 'English', code: 'en', flag: 'assets/flag/english.png' },
] as const;

/**
 * A picture that fails to load gives way to an icon of the same 64 px width, which keeps the names
 * aligned.
 */
function Flag(props: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FlagIcon sx={{ fontSize: 30, color: 'grey.500', width: 64 }} />;
  return (
    <Box
      component="img"
      src={props.src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 64, height: 64, objectFit: 'cover', borderRadius: 1 }}
    />
  );
}

export default function LanguageSelectionScreen() {
  const container = useContainer();
  const notifier = container.read(languageProvider);
  const language = useStoreState(notifier.store);
  const navigator = useNavigator();
  const screen = useScreen();

  // A known language means the choice is made: go on to sign-up (also when it arrives later).
  useEffect(() => {
    // `replace` acts on the top of the stack, so without the `isShown` check a language change
    // could swap out another screen lying over this one.
    if (language !== '' && screen.isShown()) navigator.replace(navigator.book.firstRun);
  }, [language, navigator, screen]);

  // Keeps the list from flashing up before the effect leaves; it has to stay below the hooks,
  // which must run on every render.
  if (language !== '') return null;

  const choose = async (code: string) => {
    // The preference is written before the state changes, so if the write fails the language stays
    // empty and the list remains.
    await notifier.setLanguage(code);
    // The state change above already leads on; replacing again here would open it twice.
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6">انتخاب زبان</Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, px: 3 }}
      >
        {languages.map((l) => (
          <ButtonBase
            key={l.code}
            onClick={() => void choose(l.code)}
            sx={{
              height: '12vh',
              justifyContent: 'flex-start',
              gap: 2,
              px: 2,
              borderRadius: 2,
              bgcolor: 'action.hover',
            }}
          >
            <Flag src={container.platform.assets.url(l.flag)} />
            <Typography sx={{ fontWeight: 700 }}>{l.name}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
