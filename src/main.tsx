import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './features';
import { startApp } from './core/startup';
import { lightTheme } from './core/theme';
import { PlaceholderPage } from './PlaceholderPage';

async function main(): Promise<void> {
  await startApp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={lightTheme}>
        <CssBaseline />
        <PlaceholderPage />
      </ThemeProvider>
    </StrictMode>,
  );
}

void main();
