// The frame both code screens share: an app bar without a title (with a back arrow when there is a
// page to go back to), a large icon, the title, and the red error and green info lines.
import { useState, type ElementType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';

export interface CodeScreenFrameProps {
  icon: ElementType;
  title: string;
  children: ReactNode;
}

export function CodeScreenFrame({ icon: Icon, title, children }: CodeScreenFrameProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [canGoBack] = useState(() => navigator.canPop());
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" elevation={0} color="transparent">
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" aria-label="Back" onClick={() => route.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', px: 3, pb: 4 }}>
        <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Icon aria-hidden sx={{ fontSize: 72, color: brand.teal }} />
          </Box>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
            {title}
          </Typography>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ color: brand.error, fontWeight: 600, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}

export function InfoLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="status" sx={{ color: brand.success, fontWeight: 600, textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
