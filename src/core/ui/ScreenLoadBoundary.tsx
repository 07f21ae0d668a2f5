// What a lazily loaded screen shows when its code cannot be fetched (offline, or a newer build has
// replaced the files): a short notice and "Try again", instead of an empty page.
import { Component, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { logSwallowed } from '../log';

export const screenLoadFailedText = "This screen couldn't load. Check your connection and try again.";

interface Props {
  /** Builds the screen again from a fresh load. */
  onRetry: () => void;
  children?: ReactNode;
}

export class ScreenLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logSwallowed('screen load', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Typography>{screenLoadFailedText}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Try again
        </Button>
      </Box>
    );
  }
}
