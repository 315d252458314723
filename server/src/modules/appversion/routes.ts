import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { MESSAGES } from '../../messages.js';
import { PlainText } from '../../schemas.js';
import type { Release } from '../../settings.js';
import { foldDigits } from '../../text.js';
import { isoOf } from '../../time.js';

// Whether a newer client has been released. Answered to anyone, signed in or not, so that a client
// whose session has lapsed still learns of the update; the answer is the bare object the client reads.

const M = {
  platform: 'نوع برنامه معتبر نیست',
  version: 'نسخه برنامه معتبر نیست',
  build: 'شماره ساخت برنامه باید عدد صحیح باشد',
} as const;

export const PLATFORMS = ['mobile', 'desktop', 'web'] as const;

const VersionQuery = Type.Object(
  {
    platform: PlainText(32, { errorMessage: M.platform }),
    current_version: PlainText(64, { errorMessage: M.version }),
    current_build: PlainText(32, { errorMessage: M.build }),
  },
  { additionalProperties: false },
);

interface Asked {
  platform: string;
  current_version: string;
  current_build: string;
}

/** The installed build the query names; 422 naming each value that is not one. */
function installedBuild(query: Asked): number {
  const errors: FieldErrors = {};
  if (!(PLATFORMS as readonly string[]).includes(query.platform.trim().toLowerCase())) {
    errors.platform = [M.platform];
  }
  if (!/^\d+(\.\d+){0,3}([-+][0-9A-Za-z.-]+)?$/.test(foldDigits(query.current_version.trim()))) {
    errors.current_version = [M.version];
  }
  const build = foldDigits(query.current_build.trim());
  if (!/^\d{1,10}$/.test(build)) errors.current_build = [M.build];
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  return Number(build);
}

/** A client of a lower build than the release has an update; only then can the update be forced. */
export function versionAnswer(release: Release, build: number) {
  const hasUpdate = release.build > build;
  return {
    has_update: hasUpdate,
    latest_version: release.version,
    latest_build: release.build,
    force_update: hasUpdate && release.force,
    title: release.title,
    description: release.description,
    ...(release.releasedAt === null ? {} : { released_at: isoOf(release.releasedAt) }),
  };
}

export async function appVersionRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/appversion/version', { schema: { querystring: VersionQuery } }, async (request) =>
      versionAnswer(ctx.settings.release, installedBuild(request.query)),
    );
}
