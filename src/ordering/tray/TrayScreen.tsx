// The Tray tab: the tray grouped by vendor, quantities to change, "Clear all", and the checkout card.
// On a short screen the card scrolls with the lines; on a tall one it stays fixed below them.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import type { AppState } from '../../core/appState';
import { showInfoSnack } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { PageHeader } from '../../core/ui/SectionHeader';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { trayGroups } from '../tray';
import { CheckoutSummary } from './CheckoutSummary';
import { compactHeight, dispatchNoteText, trayTexts } from './trayRules';
import { TrayVendorGroup } from './TrayVendorGroup';

function ClearTrayDialog() {
  const route = useRoute();
  return (
    <AppDialog
      title={trayTexts.clearTitle}
      content={trayTexts.clearBody}
      actions={[
        <Button key="cancel" onClick={() => route.pop(false)}>
          {trayTexts.cancel}
        </Button>,
        <Button key="clear" variant="contained" color="error" onClick={() => route.pop(true)}>
          {trayTexts.clearAll}
        </Button>,
      ]}
    />
  );
}

/** Asks before emptying the tray; clears it only when confirmed and the screen is still shown. */
export async function confirmClearTray(navigator: Navigator, state: AppState, stillShown: () => boolean): Promise<void> {
  const yes = await navigator.showDialog<boolean>(<ClearTrayDialog />);
  if (yes !== true || !stillShown()) return;
  state.clearTray();
  showInfoSnack(trayTexts.cleared);
}

export function EmptyTrayView() {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
      <ShoppingBasketIcon aria-hidden sx={{ fontSize: 64, color: brand.mutedGrey }} />
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{trayTexts.emptyTitle}</Typography>
      <Typography color="text.secondary">{trayTexts.emptyBody}</Typography>
    </Box>
  );
}

/** The height the element is given, followed as it changes. */
function useHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return platform().viewport.observe(measure);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

export function TrayScreen() {
  const state = useAppStateRef();
  const tray = useAppSelector((s) => s.tray);
  const navigator = useNavigator();
  const mounted = useMounted();
  const root = useRef<HTMLElement>(null);
  const height = useHeight(root);
  const groups = [...trayGroups(tray).values()];
  const empty = groups.length === 0;
  const compact = height < compactHeight;

  return (
    <Box ref={root} component="section" aria-label="Tray" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <PageHeader
          title={trayTexts.title}
          actionLabel={empty ? undefined : trayTexts.clearAll}
          onAction={() => void confirmClearTray(navigator, state, () => mounted.current)}
        />
      </Box>
      {empty ? (
        <EmptyTrayView />
      ) : (
        <>
          <Box data-testid="tray-lines" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: compact ? 5 : 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: brand.paleGreen, color: brand.darkTeal }}>
              <LocalShippingIcon aria-hidden fontSize="small" />
              <Typography sx={{ fontSize: 13 }}>{dispatchNoteText(groups.length)}</Typography>
            </Box>
            {groups.map((lines) => (
              <TrayVendorGroup key={lines[0].edible.vendorId} vendorName={lines[0].edible.vendorName} lines={lines} />
            ))}
            {compact && <CheckoutSummary />}
          </Box>
          {!compact && (
            <Box sx={{ px: 2, pt: 1, pb: 5 }}>
              <CheckoutSummary />
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
