import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { brand } from '../theme';

export interface SectionHeaderProps {
  title: string;
  /** The button shows only with a label. */
  actionLabel?: string;
  onAction?: () => void;
  /** Heading level: 1 for a page's own heading. */
  level?: 1 | 2 | 3;
}

/** A heading in the large title style, extra bold, with an optional text action at its end. */
export function SectionHeader({ title, actionLabel, onAction, level = 2 }: SectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography component={`h${level}`} variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
        {title}
      </Typography>
      {actionLabel && (
        <Button variant="text" onClick={onAction} disabled={!onAction} sx={{ color: brand.teal, fontWeight: 700 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A page's own heading: a `SectionHeader` at heading level 1. */
export function PageHeader(props: Omit<SectionHeaderProps, 'level'>) {
  return <SectionHeader {...props} level={1} />;
}
