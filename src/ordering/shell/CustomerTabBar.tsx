// The customer shell's bottom bar: four tabs spread evenly with a notch in the middle for the
// microphone button, which floats half over the bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import HomeIcon from '@mui/icons-material/Home';
import MicIcon from '@mui/icons-material/Mic';
import PersonIcon from '@mui/icons-material/Person';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import { brand } from '../../core/theme';
import { customerTabs, trayTab } from './shellTabs';

export const tabBarHeight = 64;
const fabSize = 56;
const notchRadius = fabSize / 2 + 6;
/** The room left free between "Schedule" and "Tray" for the microphone button. */
const micGap = 48;

const icons: ReactNode[] = [<HomeIcon key="home" />, <CalendarMonthIcon key="schedule" />, <ShoppingBasketIcon key="tray" />, <PersonIcon key="me" />];

export interface CustomerTabItemProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  badge: number;
  onTap: () => void;
}

export function CustomerTabItem({ icon, label, selected, badge, onTap }: CustomerTabItemProps) {
  // The theme's grey: the fixed muted grey does not reach AA on the dark bar.
  const colour = selected ? 'primary.main' : 'text.secondary';
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
      // A button does not inherit the page's font, so the tab names the app's own.
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', gap: 0.25, borderRadius: 2, color: colour, fontFamily: (theme) => theme.typography.fontFamily }}
    >
      <Box sx={{ position: 'relative', display: 'flex', transform: `scale(${selected ? 1.15 : 1})`, transition: 'transform 200ms' }}>
        {icon}
        {badge > 0 && (
          <Box
            component="span"
            data-testid={`${label}-badge`}
            sx={{
              position: 'absolute',
              top: -6,
              left: '100%',
              ml: -1,
              minWidth: 18,
              height: 18,
              px: 0.5,
              borderRadius: 9,
              bgcolor: brand.error,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ fontSize: 12, fontWeight: selected ? 700 : 500 }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

export interface CustomerTabBarProps {
  currentTab: number;
  trayCount: number;
  onTap: (index: number) => void;
  onMic: () => void;
}

export function CustomerTabBar({ currentTab, trayCount, onTap, onMic }: CustomerTabBarProps) {
  const items = customerTabs.map((tab, index) => (
    <CustomerTabItem
      key={tab.key}
      icon={icons[index]}
      label={tab.label}
      selected={currentTab === index}
      badge={index === trayTab ? trayCount : 0}
      onTap={() => onTap(index)}
    />
  ));
  // The notch: a circle cut out of the bar's top edge around the button.
  const notch = `radial-gradient(circle ${notchRadius}px at 50% 0, transparent ${notchRadius - 0.5}px, #000 ${notchRadius}px)`;
  return (
    <Box component="nav" aria-label="Customer home" sx={{ position: 'relative', flexShrink: 0 }}>
      <Paper
        square
        elevation={8}
        sx={{ height: tabBarHeight, pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box', maskImage: notch, WebkitMaskImage: notch }}
      >
        <Box role="tablist" aria-label="Tabs" sx={{ height: '100%', display: 'flex', alignItems: 'stretch', px: 1 }}>
          {items.slice(0, 2)}
          <Box aria-hidden sx={{ width: micGap, flexShrink: 0 }} />
          {items.slice(2)}
        </Box>
      </Paper>
      <Fab
        aria-label="Assistant"
        onClick={onMic}
        sx={{
          position: 'absolute',
          top: -fabSize / 2,
          left: '50%',
          ml: `${-fabSize / 2}px`,
          width: fabSize,
          height: fabSize,
          bgcolor: brand.gold,
          color: '#17211F',
          '&:hover': { bgcolor: brand.gold },
        }}
      >
        <MicIcon />
      </Fab>
    </Box>
  );
}
