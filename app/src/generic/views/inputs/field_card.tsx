/*
 * Draws the frame around one form field: an outlined card with a label row on top and the input
 * below it. FieldCard builds the row from FieldLabel unless the caller passes its own label.
 * FieldLabel holds the open state of the help dialog, and the icon, the dialog's own closing, its
 * button and the system back all work through that one flag.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBackLayer } from '../../../shell/navigator_context';
import type { FieldConfig } from '../../configs/model_config';

/** Bold label, " *" when required, and the help icon that opens "راهنما". */
export function FieldLabel(props: { field: FieldConfig<never> }) {
  const { field } = props;
  const [helpOpen, setHelpOpen] = useState(false);
  // Over a form dialog, the system back closes the help before the form.
  useBackLayer(helpOpen, () => setHelpOpen(false));
  // Only an undefined helpText hides the icon; an empty string still draws it and opens an empty
  // dialog.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 28 }}>
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 15 }}>
        {field.required ? field.label + ' *' : field.label}
      </Typography>
      {field.helpText !== undefined && (
        <>
          <IconButton
            size="small"
            aria-label="راهنما"
            data-testid={`help-${field.key}`}
            onClick={() => setHelpOpen(true)}
          >
            <InfoOutlined fontSize="small" color="primary" />
          </IconButton>
          <Dialog open={helpOpen} onClose={() => setHelpOpen(false)}>
            <DialogTitle>راهنما</DialogTitle>
            <DialogContent>
              <Typography>{field.helpText}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setHelpOpen(false)}>باشه</Button>
            </DialogActions>
          </Dialog>
        </>
      )}
    </Box>
  );
}

/** The white card of one field: its label row and, below it, the input. */
export function FieldCard(props: { field: FieldConfig<never>; children?: ReactNode; label?: ReactNode }) {
  // Both slots are tested against undefined, not for being empty. A null label therefore removes
  // the label row instead of bringing back FieldLabel, and null children still draw the spaced box
  // below it.
  return (
    <Paper
      variant="outlined"
      data-testid={`field-card-${props.field.key}`}
      sx={{ p: 1.5, bgcolor: 'common.white', borderRadius: 2 }}
    >
      {props.label === undefined ? <FieldLabel field={props.field} /> : props.label}
      {props.children !== undefined && <Box sx={{ mt: 1 }}>{props.children}</Box>}
    </Paper>
  );
}
