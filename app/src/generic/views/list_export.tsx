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
import { refusalText } from '../../core/services/failure_text';
import { useContainer } from '../../shell/container_context';
import { useToasts } from '../../shell/toasts';
import { useSubmit } from '../data/submit';
import { exportFile } from '../data/files';

export { spreadsheetType } from '../data/files';
export const exportLabel = 'خروجی اکسل';
export const exportFailed = 'خطا در تهیه فایل اکسل';

/** The page's parameters without its paging: every matching row goes into the file. */
export function exportParameters(listParameters: Record<string, unknown>): Record<string, unknown> {
  const { page: _page, limit: _limit, ...rest } = listParameters;
  return rest;
}

export { attachmentName } from '../data/files';

/**
 * One export at a time: the file is fetched (waiting for a connection first), then handed to the
 * share sheet, which downloads it where the device cannot share it. A refusal is a red toast.
 */
export function useListExport() {
  const { platform } = useContainer();
  const toasts = useToasts();
  const exporting = useSubmit<{ list: string; params: Record<string, unknown> }, AppFile>({
    send: ({ list, params }, { call }) => call(exportFile, { list, params }),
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
