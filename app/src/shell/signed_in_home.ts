import type { BuildSettings } from '../build_settings';
import type { Container } from '../core/container/container';
import type { Document } from '../core/platform/platform';
import { navigatorProvider } from './navigator_context';

/** The desktop build, or a wide window driven by a mouse, gets the workspace. */
export function opensWorkspace(settings: Pick<BuildSettings, 'desktop'>, document: Document): boolean {
  return settings.desktop || (document.viewportWidth() >= 1024 && document.finePointer());
}

/**
 * Where a signed-in user lands: the start-up router and every sign-in, sign-up and profile step use
 * the same rule, so a computer never shows the phone dashboard first.
 */
export function signedInHome(container: Pick<Container, 'settings' | 'platform' | 'read'>): string {
  const workspace = container.read(navigatorProvider).book.workspace;
  return opensWorkspace(container.settings, container.platform.document) ? workspace : '/dashboard';
}
