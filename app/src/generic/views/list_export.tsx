import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  CircularProgress,
  Dialog,
  DialogContent,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import TableView from '@mui/icons-material/TableViewOutlined';
import { useState } from 'react';
import type { AppFile } from '../../core/platform/platform';
import type { ApiClient } from '../../core/services/api_client';
import { refusalText } from '../../core/services/failure_text';
import { useContainer } from '../../shell/container_context';
import { useToasts } from '../../shell/toasts';
import { useSubmit } from '../data/submit';

export const spreadsheetType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const exportLabel = 'خروجی اکسل';
export const exportFailed = 'خطا در تهیه فایل اکسل';

// A whole year of invoices takes a while to write; the usual 12 seconds would cut it off.
const exportTimeoutMs = 180_000;

/** The page's parameters without its paging: every matching row goes into the file. */
export function exportParameters(listParameters: Record<string, unknown>): Record<string, unknown> {
  const { page: _page, limit: _limit, ...rest } = listParameters;
  return rest;
}

/**
 * The name the server gives the file: its UTF-8 name (`filename*`) when it sends one, else the
 * plain one, else `fallback`.
 */
export function attachmentName(disposition: unknown, fallback: string): string {
  if (typeof disposition !== 'string') return fallback;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (extended) {
    try {
      const name = decodeURIComponent(extended[1].trim());
      if (name !== '') return name;
    } catch {
      // a broken escape: the plain name below
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition);
  return plain && plain[1].trim() !== '' ? plain[1].trim() : fallback;
}

// Told apart by their tags, not `instanceof`: the buffer may come from another realm (a worker, a frame).
function bytesOf(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array();
}

// A refusal comes back as JSON even though bytes were asked for: read it, so its Persian message shows.
function decodeReply(data: unknown, headers: unknown): unknown {
  const type = String((headers as { get?: (k: string) => unknown } | undefined)?.get?.('content-type') ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  const text = typeof data === 'string' ? data : new TextDecoder().decode(bytesOf(data));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** GET `/export/<list>.xlsx` with the list's parameters: the file's bytes and its name. */
export async function fetchExport(
  api: ApiClient,
  list: string,
  params: Record<string, unknown>,
): Promise<AppFile> {
  const response = await api.request({
    method: 'GET',
    url: `/export/${list}.xlsx`,
    params,
    responseType: 'arraybuffer',
    timeout: exportTimeoutMs,
    transformResponse: [decodeReply],
  });
  const headers = response.headers as { get?: (k: string) => unknown } | undefined;
  return {
    name: attachmentName(headers?.get?.('content-disposition'), `${list}.xlsx`),
    type: spreadsheetType,
    bytes: bytesOf(response.data),
  };
}

/**
 * One export at a time: the file is fetched (waiting for a connection first), then handed to the
 * share sheet, which downloads it where the device cannot share it. A refusal is a red toast.
 */
export function useListExport() {
  const { platform } = useContainer();
  const toasts = useToasts();
  const exporting = useSubmit<{ list: string; params: Record<string, unknown> }, AppFile>({
    send: ({ list, params }, { api }) => fetchExport(api, list, params),
    onSuccess: (file) => {
      void (async () => {
        const kept = await platform.tempFiles.write(file.name, file.bytes, file.type);
        await platform.shareSheet.shareFile(kept, { text: kept.name, subject: kept.name });
      })();
    },
    onFailure: (error) => toasts.error(refusalText(error, exportFailed)),
  });
  return {
    busy: exporting.busy,
    start: (list: string, params: Record<string, unknown>) =>
      void exporting.submit({ list, params: exportParameters(params) }),
  };
}

/** Shown over the screen while the server writes the file. */
export function ExportProgress(props: { open: boolean }) {
  return (
    <Dialog open={props.open} data-testid="export-progress">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={28} />
        <Typography>در حال آماده‌سازی فایل...</Typography>
      </DialogContent>
    </Dialog>
  );
}

export interface ListMenuItem {
  readonly id: string;
  readonly label: string;
  readonly onSelect: () => void;
}

/**
 * The menu at the end of a list's title bar: "خروجی اکسل" exports `list` with `params()`, the
 * parameters of the page on show, at the moment of the tap. `items` adds a screen's own entries.
 */
export function ListMenu(props: {
  list?: string;
  params?: () => Record<string, unknown>;
  items?: readonly ListMenuItem[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const exporter = useListExport();
  const close = () => setAnchor(null);
  const { list } = props;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="گزینه‌ها"
        data-testid="list-menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {list !== undefined && (
          <MenuItem
            data-testid="export-xlsx"
            disabled={exporter.busy}
            onClick={() => {
              close();
              exporter.start(list, props.params?.() ?? {});
            }}
          >
            <ListItemIcon>
              <TableView fontSize="small" />
            </ListItemIcon>
            <ListItemText>{exportLabel}</ListItemText>
          </MenuItem>
        )}
        {(props.items ?? []).map((item) => (
          <MenuItem
            key={item.id}
            data-testid={`menu-${item.id}`}
            onClick={() => {
              close();
              item.onSelect();
            }}
          >
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
      <ExportProgress open={exporter.busy} />
    </Box>
  );
}
