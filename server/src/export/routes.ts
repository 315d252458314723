import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { openReadSnapshot } from '../db/index.js';
import { EXPORT_LISTS } from './lists.js';
import { jalaliFileDate, streamWorkbook, XLSX_TYPE } from './workbook.js';

/** `GET /export/<list>.xlsx`: every row the list call would page through, as one spreadsheet. */
export async function exportRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  for (const list of EXPORT_LISTS) {
    app.get(
      `/export/${list.path}.xlsx`,
      { onRequest: app.requireUser, schema: { querystring: list.query } },
      async (request, reply) => {
        // One file, one moment: every page is read from the same snapshot, so rows written meanwhile
        // neither come twice nor go missing, and the file's totals are those of one instant.
        const snapshot = await openReadSnapshot(ctx.db);
        let sheets: Awaited<ReturnType<typeof list.open>>;
        try {
          sheets = await list.open(
            { ...ctx, db: snapshot.db },
            request.userId,
            request.query as Record<string, string | undefined>,
          );
        } catch (error) {
          await snapshot.close();
          throw error;
        }
        const now = ctx.clock();
        const day = jalaliFileDate(now, ctx.settings.timeZone);
        const persian = encodeURIComponent(`${list.title}-${day}.xlsx`);
        return reply
          .type(XLSX_TYPE)
          .header('cache-control', 'no-store')
          .header(
            'content-disposition',
            `attachment; filename="${list.path}-${day}.xlsx"; filename*=UTF-8''${persian}`,
          )
          .send(streamWorkbook(sheets, ctx.settings.timeZone, now, () => void snapshot.close()));
      },
    );
  }
}
