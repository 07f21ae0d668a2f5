// The sections of the order details page that only draw what the plan worked out: header, kitchen
// notice, timeline, items with money, and the facts.
import { useId, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RestaurantOutlinedIcon from '@mui/icons-material/RestaurantOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { formatNaira } from '../../core/formatting';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';
import { EdibleThumbnail, type ThumbnailEdible } from '../../core/ui/EdibleThumbnail';
import { StatusPill } from '../../core/ui/StatusPill';
import { legibleTone, mixColours } from '../legibleTone';
import {
  detailsTexts,
  shortTime,
  statusPillColour,
  statusPillLabel,
  type FactKind,
  type FactRow,
  type ItemLine,
  type KitchenNotice,
  type MoneyRow,
  type Timeline,
} from './orderDetailsPlan';

/** A titled part of the page; its title names it for screen readers. */
export function DetailsSection({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={id} component="h2" variant="subtitle1" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The page's ground, which coloured text must read on. */
function usePaper() {
  return useTheme().palette.background.default;
}

export interface DetailsHeaderProps {
  order: Order;
  subtitle: string;
  edible: ThumbnailEdible | undefined;
  /** Opens the matched dish; none without a match. */
  onOpenDish: (() => void) | undefined;
}

/** Links take the theme's teal (lighter in the dark theme) in a shade that reads on the page. */
function useLinkColour() {
  const theme = useTheme();
  return legibleTone(theme.palette.primary.main, theme.palette.background.default);
}

export function DetailsHeader({ order, subtitle, edible, onOpenDish }: DetailsHeaderProps) {
  const paper = usePaper();
  const teal = useLinkColour();
  const colour = statusPillColour(order.status);
  const thumbnail = <EdibleThumbnail edible={edible} size={72} radius={16} />;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      {onOpenDish ? (
        <ButtonBase onClick={onOpenDish} aria-hidden tabIndex={-1} sx={{ borderRadius: '16px', flexShrink: 0 }}>
          {thumbnail}
        </ButtonBase>
      ) : (
        thumbnail
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        {onOpenDish ? (
          <Link
            component="button"
            type="button"
            onClick={onOpenDish}
            sx={{ fontWeight: 800, fontSize: 18, textAlign: 'left', color: teal, textDecorationColor: teal, overflowWrap: 'anywhere' }}
          >
            {order.edibleName}
          </Link>
        ) : (
          <Typography sx={{ fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>{order.edibleName}</Typography>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
        <StatusPill label={statusPillLabel(order)} color={legibleTone(colour, mixColours(colour, paper, 0.12))} tint={colour} />
      </Box>
    </Box>
  );
}

export function KitchenNoticeCard({ notice }: { notice: KitchenNotice }) {
  const paper = usePaper();
  const ground = mixColours(brand.warning, paper, 0.16);
  const Icon = notice.icon === 'timer' ? TimerOutlinedIcon : HourglassTopIcon;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.5, borderRadius: 3, bgcolor: ground, border: `1px solid ${alpha(brand.warning, 0.45)}` }}
    >
      <Icon aria-hidden sx={{ color: legibleTone(brand.warning, ground, 3), mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800 }}>{notice.title}</Typography>
        <Typography variant="body2">
          {notice.text}
        </Typography>
      </Box>
    </Box>
  );
}

export function TimelineList({ timeline }: { timeline: Timeline }) {
  const paper = usePaper();
  const green = legibleTone(brand.success, paper, 3);
  const red = legibleTone(brand.error, paper);
  const grey = legibleTone(brand.mutedGrey, paper, 3);
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {timeline.steps.map((step) => (
        <Box component="li" key={step.status} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          {step.reached ? (
            <CheckCircleIcon titleAccess="Done" sx={{ color: green }} />
          ) : (
            <RadioButtonUncheckedIcon titleAccess="Not yet" sx={{ color: grey }} />
          )}
          <Typography
            sx={{ flex: 1, minWidth: 0, fontWeight: step.current ? 800 : 400 }}
            color={step.reached ? 'text.primary' : 'text.secondary'}
            aria-current={step.current ? 'step' : undefined}
          >
            {step.text}
          </Typography>
          {step.time && (
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'nowrap' }}>
              {shortTime(step.time)}
            </Typography>
          )}
        </Box>
      ))}
      {timeline.cancelled && (
        <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <CancelIcon aria-hidden sx={{ color: red }} />
          <Typography sx={{ fontWeight: 800, color: red }}>{detailsTexts.cancelled}</Typography>
        </Box>
      )}
    </Box>
  );
}

export interface ItemsListProps<E> {
  /** Shown when the order has no item lines. */
  edibleName: string;
  lines: ItemLine<E>[];
  showPrices: boolean;
  onOpen: (edible: E) => void;
}

export function ItemsList<E>({ edibleName, lines, showPrices, onOpen }: ItemsListProps<E>) {
  const teal = useLinkColour();
  if (lines.length === 0) return <Typography sx={{ overflowWrap: 'anywhere' }}>{edibleName}</Typography>;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {lines.map((line, i) => {
        const text = `${line.qty} × ${line.name}`;
        const edible = line.edible;
        return (
          <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {edible !== undefined ? (
                <Link component="button" type="button" onClick={() => onOpen(edible)} sx={{ color: teal, textDecorationColor: teal, textAlign: 'left', fontSize: 16, overflowWrap: 'anywhere' }}>
                  {text}
                </Link>
              ) : (
                <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
              )}
            </Box>
            {showPrices && <Typography sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}>{formatNaira(line.money)}</Typography>}
          </Box>
        );
      })}
    </Box>
  );
}

export function MoneyList({ rows }: { rows: MoneyRow[] }) {
  if (rows.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {rows.map((row) => (
        <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={row.bold ? { fontWeight: 800, fontSize: 18 } : undefined}>{row.label}</Typography>
          <Typography sx={{ fontVariantNumeric: 'tabular-nums', ...(row.bold ? { fontWeight: 800, fontSize: 18 } : {}) }}>{formatNaira(row.amount)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

const factIcons: Record<FactKind, ComponentType<SvgIconProps>> = {
  ordered: ScheduleIcon,
  accepted: CheckCircleOutlineIcon,
  customer: PersonOutlineIcon,
  pickup: StorefrontOutlinedIcon,
  address: LocationOnOutlinedIcon,
  type: RestaurantOutlinedIcon,
};

export function FactsList({ rows }: { rows: FactRow[] }) {
  return (
    <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {rows.map((row) => {
        const Icon = factIcons[row.kind];
        return (
          <Box key={row.kind} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Icon aria-hidden color="action" sx={{ mt: 0.25 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {row.label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                {row.lines.join('\n')}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
