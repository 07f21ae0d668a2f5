import { createTheme } from '@mui/material/styles';

// Placeholder brand theme; the full light and dark themes come with the shared screen parts.
export const lightTheme = createTheme({
  palette: { mode: 'light', primary: { main: '#0f7b4a' }, secondary: { main: '#f4a100' } },
  shape: { borderRadius: 12 },
});
