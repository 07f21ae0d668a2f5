// The customer's home: four tab pages over a bottom tab bar, the microphone button that opens the
// assistant, the hands-free wake-word loop, and a one-minute housekeeping tick for the customer's
// orders. Tab pages are built once; a hidden page is unmounted, so a page shown again starts afresh.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useNavigator } from '../../core/navigation/routeContext';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { logSwallowed } from '../../core/log';
import { CustomerTabBar } from './CustomerTabBar';
import { customerShellParts, customerTabs, homeTab, type CustomerShellParts } from './shellTabs';

export const housekeepingIntervalMs = 60_000;
export const tabFadeMs = 280;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Work started and not waited for: a failure of it must not surface as an unhandled rejection. */
function unawaited(result: unknown): void {
  if (result instanceof Promise) result.catch((error: unknown) => logSwallowed('shell housekeeping', error));
}


interface TabsShown {
  current: number;
  /** The page fading out after a change, until it is dropped. */
  leaving: number | null;
  /** A change has happened: the first page comes in without a fade. */
  switched: boolean;
}

export interface CustomerShellProps {
  /** The pages and services the shell shows; the registered ones unless a test brings its own. */
  parts?: CustomerShellParts;
}

export function CustomerShell({ parts: given }: CustomerShellProps) {
  const state = useAppStateRef();
  // A pending tab request is keyed by the notification that made it, so asking for the same tab again is seen.
  const [pendingTabRequest, handsFreeSwitch] = useAppSelector(
    (s) => [s.requestedCustomerTab >= 0 ? s.version : -1, s.localStore.handsFreeWakeWord] as const,
    shallowEqual,
  );
  const trayCount = useAppSelector((s) => s.trayUnitCount);
  const navigator = useNavigator();
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const clock = state.platform.clock;
  const [parts] = useState(() => given ?? customerShellParts());
  const [pages] = useState(() => customerTabs.map((tab) => parts.pages[tab.key]()));
  const [tabs, setTabs] = useState<TabsShown>({ current: homeTab, leaving: null, switched: false });
  const shown = useRef(false);
  const assistantOpen = useRef(false);
  /** The hands-free switch as the shell last acted on it; unset until the shell is first shown. */
  const handsFreeOn = useRef<boolean | undefined>(undefined);

  const control = useMemo(() => {
    const handsFree = () => state.localStore.handsFreeWakeWord;
    const stopWakeWord = () => {
      try {
        parts.voice.stopWakeWord();
      } catch (error) {
        // Nothing is listening then.
        logSwallowed('stop wake word', error);
      }
    };
    const startWakeWord = (): void => {
      if (!shown.current) return;
      try {
        unawaited(
          parts.voice.listenForWakeWord(
            () => shown.current && !assistantOpen.current && handsFree(),
            () => {
              if (shown.current) void openAssistant();
            },
          ),
        );
      } catch (error) {
        // No recogniser: the switch stays on and nothing listens.
        logSwallowed('start wake word', error);
      }
    };
    const openAssistant = async (): Promise<void> => {
      if (assistantOpen.current) return;
      stopWakeWord();
      assistantOpen.current = true;
      await navigator.showSheet(parts.assistantSheet(), { label: 'Zolva assistant' });
      if (!shown.current) return;
      assistantOpen.current = false;
      if (handsFree()) startWakeWord();
    };
    const selectTab = (index: number) =>
      setTabs((t) => (t.current === index ? t : { current: index, leaving: t.current, switched: true }));
    return { handsFree, stopWakeWord, startWakeWord, openAssistant, selectTab };
  }, [state, parts, navigator]);

  // Opening and closing.
  useEffect(() => {
    shown.current = true;
    handsFreeOn.current = control.handsFree();
    if (handsFreeOn.current) control.startWakeWord();
    try {
      parts.openPendingMenuLink();
    } catch (error) {
      // The link is dropped.
      logSwallowed('pending menu link', error);
    }
    const tick = clock.setInterval(() => {
      if (!shown.current) return;
      unawaited(state.ports.orderHousekeeping?.());
    }, housekeepingIntervalMs);
    return () => {
      shown.current = false;
      handsFreeOn.current = undefined;
      clock.clearInterval(tick);
      control.stopWakeWord();
    };
  }, [state, clock, parts, control]);

  // A tab asked for elsewhere, and the hands-free switch.
  useEffect(() => {
    if (!shown.current) return;
    const requested = state.requestedCustomerTab;
    if (requested >= 0) {
      // Used once; set without notifying, as nobody needs to redraw for it.
      state.requestedCustomerTab = -1;
      if (requested < customerTabs.length) control.selectTab(requested);
    }
    const on = control.handsFree();
    if (handsFreeOn.current === undefined || on === handsFreeOn.current) return;
    handsFreeOn.current = on;
    if (on) control.startWakeWord();
    else control.stopWakeWord();
  }, [state, pendingTabRequest, handsFreeSwitch, control]);

  // The page left behind goes once it has faded out.
  useEffect(() => {
    if (tabs.leaving === null) return;
    const drop = clock.setTimeout(() => setTabs((t) => (t.leaving === null ? t : { ...t, leaving: null })), reducedMotion ? 0 : tabFadeMs);
    return () => clock.clearTimeout(drop);
  }, [tabs, clock, reducedMotion]);

  const animate = tabs.switched && !reducedMotion;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {customerTabs.map((tab, index) => {
          const current = index === tabs.current;
          if (!current && index !== tabs.leaving) return null;
          return (
            <Box
              key={tab.key}
              role="tabpanel"
              aria-label={tab.label}
              inert={!current}
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: current ? 1 : 0,
                bgcolor: 'background.default',
                animation: animate ? `${current ? fadeIn : fadeOut} ${tabFadeMs}ms ease both` : 'none',
              }}
            >
              {pages[index]}
            </Box>
          );
        })}
      </Box>
      <CustomerTabBar currentTab={tabs.current} trayCount={trayCount} onTap={control.selectTab} onMic={() => void control.openAssistant()} />
    </Box>
  );
}
