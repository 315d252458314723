import { isRecord } from '../../../core/services/api_reply';
import { readingAs } from '../../../generic/data/endpoint';
import { useReadOnce } from '../../../generic/data/queries';
import { useContainer } from '../../../shell/container_context';
import { dashboardApi } from '../api';

export interface AppVersionModel {
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  readonly latestBuild: number;
  readonly forceUpdate: boolean;
  readonly title: string;
  readonly description: string;
  readonly releasedAt: Date;
}

class UnreadableVersion extends Error {}

type Kind = 'boolean' | 'string' | 'number';

// A missing key (or null) takes its default; one of another type makes the whole reply unreadable.
function field<T>(json: Record<string, unknown>, key: string, kind: Kind, fallback: T): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== kind) throw new UnreadableVersion(key);
  return value as T;
}

function wholeField(json: Record<string, unknown>, key: string): number {
  const value = field(json, key, 'number', 0);
  if (!Number.isSafeInteger(value)) throw new UnreadableVersion(key);
  return value;
}

/** Reads the bare reply object; `now` stands in for a release time that is missing or unreadable. */
export function readAppVersion(json: unknown, now: number): AppVersionModel {
  if (!isRecord(json)) throw new UnreadableVersion('reply');
  // Not shown anywhere, but a reply that gets them wrong is not trusted either.
  field(json, 'is_critical', 'boolean', false);
  field(json, 'download_url', 'string', '');
  field(json, 'file_type', 'string', '');
  field(json, 'file_size_mb', 'number', 0);
  const changes = json.changes;
  if (changes !== undefined && changes !== null) {
    if (!Array.isArray(changes) || changes.some((c) => typeof c !== 'string')) {
      throw new UnreadableVersion('changes');
    }
  }
  const released = field(json, 'released_at', 'string', '');
  const releasedMs = released === '' ? NaN : Date.parse(released);
  return {
    hasUpdate: field(json, 'has_update', 'boolean', false),
    latestVersion: field(json, 'latest_version', 'string', ''),
    latestBuild: wholeField(json, 'latest_build'),
    forceUpdate: field(json, 'force_update', 'boolean', false),
    title: field(json, 'title', 'string', ''),
    description: field(json, 'description', 'string', ''),
    releasedAt: new Date(Number.isNaN(releasedMs) ? now : releasedMs),
  };
}

export type AppVersionState =
  | { readonly kind: 'computing' }
  | { readonly kind: 'ready'; readonly model: AppVersionModel }
  | { readonly kind: 'failed' };

/**
 * Whether a newer program exists: asked once per run, the first time a screen wants to know, with
 * the installed version; a failure stays for the rest of the run.
 */
export function useAppVersion(): AppVersionState {
  const { platform } = useContainer();
  const result = useReadOnce(
    readingAs(dashboardApi.version, (json) => readAppVersion(json, platform.now())),
    async () => {
      const info = await platform.appInfo.get();
      return { version: info.version, build: info.buildNumber };
    },
  );
  if (result.kind === 'data') return { kind: 'ready', model: result.value };
  return result.kind === 'failure' ? { kind: 'failed' } : { kind: 'computing' };
}
