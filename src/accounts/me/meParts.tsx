// The rows and the sheet frame of the Me page.
import { useEffect, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { platform } from '../../core/platform/index';

/** A bordered card row: icon, title (and subtitle), then the value text and a chevron. The whole row is the tap target. */
export function CardRow({ icon: Icon, title, subtitle, value, onClick }: { icon: ElementType; title: string; subtitle?: string; value?: string; onClick: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onClick} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 56 }}>
        <Icon color="primary" aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
        {value !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
            {value}
          </Typography>
        )}
        <ChevronRightIcon color="action" aria-hidden />
      </CardActionArea>
    </Card>
  );
}

/** A card with a switch: the title and subtitle name the switch. */
export function SwitchRow({ icon: Icon, title, subtitle, checked, onChange }: { icon: ElementType; title: string; subtitle: string; checked: boolean; onChange: (on: boolean) => void }) {
  const id = 'me-switch-' + title.replace(/\W+/g, '-').toLowerCase();
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Icon color="primary" aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={id} sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { 'aria-labelledby': id } }} />
    </Card>
  );
}

/** How much of the window the on-screen keyboard covers, kept up to date. */
function useKeyboardHeight(): number {
  const viewport = platform().viewport;
  const [height, setHeight] = useState(() => viewport.measure().keyboardHeight);
  useEffect(() => viewport.observe(() => setHeight(viewport.measure().keyboardHeight)), [viewport]);
  return height;
}

/** The inside of a Me page sheet: its title and content, lifted above the keyboard so fields stay visible. */
export function MeSheet({ title, children }: { title: string; children?: ReactNode }) {
  const keyboard = useKeyboardHeight();
  return (
    <Box
      sx={{
        p: 3,
        pb: `${keyboard + 24}px`,
        transition: 'padding-bottom 150ms ease-out',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
