// The frame of the rider's and the company's consoles: the app bar (the console's own toolbar over the
// tab bar) and the tab panels under it. A tab's page is made on its first visit and kept, so what was
// typed or filtered in it survives a switch; a hidden panel stays inert.
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';

export interface ConsoleTab<K extends string> {
  key: K;
  label: string;
}

/** `column`: the page inside is a flex column; `scroll: false`: the page scrolls itself, not the panel. */
export interface PanelLayout {
  column: boolean;
  scroll: boolean;
}

export interface ConsoleTabsProps<K extends string> {
  /** The ids' first word: tabs are `${idPrefix}-tab-${key}`, panels `${idPrefix}-panel-${key}`. */
  idPrefix: string;
  /** The tab bar's accessible name. */
  label: string;
  tabs: readonly ConsoleTab<K>[];
  /** The app bar's row above the tabs. */
  toolbar: ReactNode;
  panel: (key: K) => ReactNode;
  panelLayout?: (key: K) => PanelLayout;
}

const wholePanel: PanelLayout = { column: false, scroll: true };

export function ConsoleTabs<K extends string>({ idPrefix, label, tabs, toolbar, panel, panelLayout }: ConsoleTabsProps<K>) {
  const [current, setCurrent] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));

  const select = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        {toolbar}
        <Tabs value={current} onChange={(_e, index: number) => select(index)} aria-label={label} variant="fullWidth" sx={{ borderBottom: 1, borderColor: 'divider' }}>
          {tabs.map((tab, index) => (
            <Tab key={tab.key} label={tab.label} id={`${idPrefix}-tab-${tab.key}`} aria-controls={`${idPrefix}-panel-${tab.key}`} value={index} sx={{ fontWeight: 700, minHeight: 48 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((tab, index) => {
          if (!visited.has(index)) return null;
          const shown = index === current;
          const layout = panelLayout?.(tab.key) ?? wholePanel;
          return (
            <Box
              key={tab.key}
              role="tabpanel"
              id={`${idPrefix}-panel-${tab.key}`}
              aria-labelledby={`${idPrefix}-tab-${tab.key}`}
              inert={!shown}
              sx={{
                position: 'absolute',
                inset: 0,
                ...(layout.column ? { display: 'flex', flexDirection: 'column' } : {}),
                overflowY: layout.scroll ? 'auto' : 'hidden',
                visibility: shown ? 'visible' : 'hidden',
                bgcolor: 'background.default',
              }}
            >
              {panel(tab.key)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
