import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import { platform } from '../platform/index';

// One lookup per app run, shared by every label.
let lookup: Promise<string> | undefined;
let known: string | null = null;

/** "Zolva v" and the installed version; empty when the version cannot be read. */
export function appVersionText(): Promise<string> {
  lookup ??= platform()
    .appInfo.version()
    .then((version) => (known = version ? `Zolva v${version}` : ''))
    .catch(() => (known = ''));
  return lookup;
}

/** The app's version in small grey type, centred; empty until it is known. */
export function AppVersionLabel() {
  const [text, setText] = useState(known ?? '');
  useEffect(() => {
    let shown = true;
    void appVersionText().then((value) => {
      if (shown) setText(value);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}
