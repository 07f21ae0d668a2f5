import type { ReactNode } from 'react';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

export interface AppDialogProps {
  title: ReactNode;
  content: ReactNode;
  actions?: ReactNode[];
}

/**
 * The body of a dialog opened with `showAppDialog`: title, scrolling content, and the actions on the
 * right in a row that wraps. The dialog takes its accessible name from the title.
 */
export function AppDialog({ title, content, actions = [] }: AppDialogProps) {
  return (
    <>
      <DialogTitle component="h2" variant="h6">
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography component="div" variant="body2">
          {content}
        </Typography>
      </DialogContent>
      {actions.length > 0 && (
        <DialogActions sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, px: 3, pb: 2 }} disableSpacing>
          {actions}
        </DialogActions>
      )}
    </>
  );
}
