// The top bar of a pushed page: a back button that closes the page, the title, and the page's actions.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../navigation/routeContext';

export function PageTopBar({ title, children }: { title: string; children?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        {/* A long title takes a second line before it is cut. */}
        <Typography
          component="h1"
          variant="h6"
          sx={{ flex: 1, minWidth: 0, fontWeight: 800, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
