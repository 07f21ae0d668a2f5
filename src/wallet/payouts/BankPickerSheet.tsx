// The searchable bank list of the payout sheet. It opens at three quarters of the screen and its handle
// drags it between 40 % and 92 %; a tap on a bank closes it with that bank.
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import type { Bank } from '../paymentGateway';
import { filterBanks } from './payoutAccounts';

export const bankPickerTexts = {
  title: 'Select your bank',
  search: 'Search banks',
  noMatch: 'No bank matches that search.',
  selected: 'Selected',
} as const;

/**
 * Shares are fractions of the screen height. The opening share has to lie between the two limits,
 * because only dragging applies them.
 */
const openShare = 0.75;
const minShare = 0.4;
const maxShare = 0.92;

export interface BankPickerSheetProps {
  banks: readonly Bank[];
  selectedBank: Bank | undefined;
}

/** The sheet's height as a share of the screen, moved by dragging its handle. */
function useDraggedShare() {
  const viewport = useAppStateRef().platform.viewport;
  const [share, setShare] = useState(openShare);
  // Null while nothing is being dragged. It is a ref because the start values are read only by the
  // handlers, so changing them needs no render.
  const drag = useRef<{ pointer: number; startY: number; startShare: number } | null>(null);
  const handle = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      // The start position and share are kept for the whole drag. Each move is worked out from
      // them, so rounding or skipped events do not add up.
      drag.current = { pointer: e.pointerId, startY: e.clientY, startShare: share };
      // Capturing the pointer keeps the moves coming to the thin handle after the finger has left
      // it. The call is optional for environments that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const d = drag.current;
      // Drops moves made without a press, such as a hovering mouse, and those of a second finger.
      if (!d || d.pointer !== e.pointerId) return;
      // At least 1, so that a viewport measured as 0 high does not cause a division by zero.
      const height = Math.max(1, viewport.measure().height);
      // Moving up lowers clientY and so raises the share. On an 800 px screen a drag of 100 px up
      // from 0.75 gives 0.75 + 100 / 800 = 0.875; 200 px would give 1 and is cut to 0.92.
      setShare(Math.min(maxShare, Math.max(minShare, d.startShare + (d.startY - e.clientY) / height)));
    },
    onPointerUp() {
      drag.current = null;
    },
  };
  // A cancelled pointer, for instance when the system takes over the gesture, ends the drag like a
  // release, and the sheet stays at the height it had reached.
  return { share, handle: { ...handle, onPointerCancel: handle.onPointerUp } };
}

/**
 * The handle, title and search field keep their size while the list takes the remaining height and
 * scrolls by itself. The share is rounded to whole dvh, so 0.875 becomes 88dvh.
 */
export function BankPickerSheet({ banks, selectedBank }: BankPickerSheetProps) {
  const route = useRoute();
  const paper = useTheme().palette.background.paper;
  const green = legibleTone(brand.success, paper);
  const [search, setSearch] = useState('');
  // Every drag move renders the sheet again; the memo keeps that from filtering the bank list each
  // time.
  const shown = useMemo(() => filterBanks(banks, search), [banks, search]);
  const { share, handle } = useDraggedShare();

  return (
    <Box sx={{ height: `${Math.round(share * 100)}dvh`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box {...handle} aria-hidden sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
      </Box>
      <Box sx={{ px: 2.5, pb: 1.5, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          {bankPickerTexts.title}
        </Typography>
        <TextField
          label={bankPickerTexts.search}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          autoFocus
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        {shown.length === 0 ? (
          <Typography sx={{ px: 2.5, py: 3, color: 'text.secondary', textAlign: 'center' }}>{bankPickerTexts.noMatch}</Typography>
        ) : (
          <List disablePadding aria-label={bankPickerTexts.title}>
            {shown.map((bank, i) => {
              // Compared by code and not by object, so a selected bank that came from an earlier
              // copy of the list is still marked.
              const selected = selectedBank !== undefined && bank.code === selectedBank.code;
              return (
                <Box component="li" key={`${bank.code}-${i}`} sx={{ listStyle: 'none' }}>
                  {i > 0 && <Divider component="div" />}
                  <ListItemButton aria-current={selected ? 'true' : undefined} onClick={() => route.pop(bank)} sx={{ px: 2.5, minHeight: 52, gap: 1 }}>
                    <Typography sx={{ flex: 1, minWidth: 0, fontWeight: selected ? 700 : 400, overflowWrap: 'anywhere' }}>{bank.name}</Typography>
                    {selected && <CheckIcon titleAccess={bankPickerTexts.selected} sx={{ color: green, flexShrink: 0 }} />}
                  </ListItemButton>
                </Box>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Opens the picker over the payout sheet; the bank tapped, or none when it was closed otherwise. */
export async function pickBank(navigator: Navigator, banks: readonly Bank[], selectedBank: Bank | undefined): Promise<Bank | undefined> {
  // The promise settles with the bank that the tapped row hands to `route.pop`, so callers must
  // treat undefined as no choice made.
  return navigator.showSheet<Bank>(<BankPickerSheet banks={banks} selectedBank={selectedBank} />, { label: bankPickerTexts.title });
}
