/*
 * Checks the app's wording in its three languages. The frame is mounted over a fake platform with
 * a probe as its route, then switched from language to language through the same provider the app
 * uses, while the app's back button and MUI's clear button are looked up by name. The remaining
 * tests read the date picker texts directly and scan the sources on disk for one misspelt word.
 */
import { Autocomplete, TextField } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildSettings } from '../build_settings';
import { createContainer } from '../core/container/container';
import { pickerLocaleTexts } from '../core/localization/picker_locales';
import { createFakePlatform } from '../test/fake_platform';
import { MyApp } from './app_frame';
import { ContainerContext } from './container_context';
import { AppNavigator } from './navigator';
import { navigatorProvider } from './navigator_context';
import { BackButton } from './widgets';
import { languageProvider } from './providers';

/** A screen past sign-in holding a type-ahead with a value, so MUI draws its own clear button. */
function Probe() {
  return (
    <>
      <BackButton onClick={() => {}} />
      <Autocomplete options={['نان']} value="نان" renderInput={(p) => <TextField {...p} />} />
    </>
  );
}

/**
 * The navigator must be overridden before rendering, because the frame reads it from the
 * container. '/probe' is not among the frame's sign-in routes, so the frame goes on to load MUI's
 * locale texts; under a sign-in route the clear button would keep MUI's default wording.
 */
function renderFrame() {
  const platform = createFakePlatform();
  const container = createContainer({ platform, settings: buildSettings });
  container.override(navigatorProvider, new AppNavigator(platform.history, '/probe'));
  render(
    <ContainerContext.Provider value={container}>
      <MyApp buildRoute={() => <Probe />} />
    </ContainerContext.Provider>,
  );
  return container;
}

describe('the app frame in the chosen language', () => {
  it("gives MUI's own texts and the accessible names in each language", async () => {
    const container = renderFrame();
    const expected = [
      ['fa', 'پاک\u200cکردن', 'بازگشت'],
      ['ar', 'مسح', 'رجوع'],
      ['en', 'Clear', 'Back'],
    ] as const;
    for (const [code, clear, back] of expected) {
      await act(() => container.read(languageProvider).setLanguage(code));
      // Translations and MUI's locales load asynchronously after the state change, so both names
      // have to be waited for.
      await waitFor(() => expect(screen.getByRole('button', { name: back })).toBeInTheDocument());
      // MUI shows its clear button only under the pointer; it is there, named, all the same.
      await waitFor(() => expect(screen.getByTitle(clear)).toHaveAttribute('aria-label', clear));
    }
  });
});

describe('the date pickers', () => {
  it('speak every language, the confirm button as the app writes it', () => {
    expect(pickerLocaleTexts.fa.okButtonLabel).toBe('تأیید');
    expect(pickerLocaleTexts.ar.okButtonLabel).toBe('تأكيد');
    expect(pickerLocaleTexts.en.okButtonLabel).toBe('OK');
    for (const texts of Object.values(pickerLocaleTexts)) expect(texts.previousMonth).toMatch(/\S/);
    // Differing from English shows that the Arabic texts are not simply the English ones.
    expect(pickerLocaleTexts.ar.previousMonth).not.toBe(pickerLocaleTexts.en.previousMonth);
  });
});

/**
 * Walks the directory depth first and returns one flat list of .ts, .tsx and .json paths. Test
 * files are left out, which lets the misspelling stand in the search below without being reported.
 */
async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? sourceFiles(join(dir, e.name)) : [join(dir, e.name)])),
  );
  return nested.flat().filter((f) => /\.(tsx?|json)$/.test(f) && !/\.test\.tsx?$/.test(f));
}

it('writes تأیید with its hamza everywhere', async () => {
  // Two levels up from app/src/shell is app, the parent of both src and public.
  const root = resolve(__dirname, '..', '..');
  const files = [
    ...(await sourceFiles(join(root, 'src'))),
    ...(await sourceFiles(join(root, 'public', 'assets', 'languages'))),
  ];
  // Paths are collected rather than failing at the first hit, so a failed run lists every file to
  // correct.
  const misspelt: string[] = [];
  for (const file of files) if ((await readFile(file, 'utf8')).includes('تایید')) misspelt.push(file);
  expect(misspelt).toEqual([]);
});
