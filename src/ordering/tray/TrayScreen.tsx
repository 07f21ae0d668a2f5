// The Tray tab: the tray grouped by vendor, quantities to change, "Clear all", and the checkout card.
// On a short screen the card scrolls with the lines; on a tall one it stays fixed below them.
import { useLayoutEffect, useRef, useState } from 'react';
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
import { dispatchNoteText, summaryScrollsWithLines, trayTexts } from './trayRules';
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

/** A ref for an element and its height, followed as it changes; the last height stays while none is drawn. */
function useElementHeight(): [(el: HTMLElement | null) => void, number] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return platform().viewport.observe(measure);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return [setEl, height];
}

export function TrayScreen() {
  const state = useAppStateRef();
  const tray = useAppSelector((s) => s.tray);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [rootRef, height] = useElementHeight();
  const [headerRef, headerHeight] = useElementHeight();
  const [summaryRef, summaryHeight] = useElementHeight();
  const scrolling = useRef(true);
  const groups = [...trayGroups(tray).values()];
  const empty = groups.length === 0;
  const compact = summaryScrollsWithLines({ screen: height, header: headerHeight, summary: summaryHeight, scrolling: scrolling.current });
  scrolling.current = compact;
  const summary = (
    <Box ref={summaryRef}>
      <CheckoutSummary />
    </Box>
  );

  return (
    <Box ref={rootRef} component="section" aria-label="Tray" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The shared header's action is the light-theme teal; on the dark ground it takes the theme's accent. */}
      <Box ref={headerRef} sx={{ px: 2, pt: 2, pb: 1, '& .MuiButton-root': { color: 'primary.main' } }}>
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
          {/* The list scrolls; its items keep their height instead of being squeezed into it. */}
          <Box
            data-testid="tray-lines"
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: compact ? 5 : 2, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: brand.paleGreen, color: brand.darkTeal }}>
              <LocalShippingIcon aria-hidden fontSize="small" />
              <Typography sx={{ fontSize: 13 }}>{dispatchNoteText(groups.length)}</Typography>
            </Box>
            {groups.map((lines) => (
              <TrayVendorGroup key={lines[0].edible.vendorId} vendorName={lines[0].edible.vendorName} lines={lines} />
            ))}
            {compact && summary}
          </Box>
          {!compact && <Box sx={{ flexShrink: 0, px: 2, pt: 1, pb: 5 }}>{summary}</Box>}
        </>
      )}
    </Box>
  );
}
