// Over every screen of a suspended customer, rider or delivery company.
import BlockIcon from '@mui/icons-material/Block';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { brand } from '../theme';
import { useAppSelector, useAppStateRef } from '../useAppState';
import { GateButton, GateFrame, GateText } from './GateFrame';
import type { LogoutAction } from './logoutAction';

export const defaultSuspensionReason = 'Your account has been temporarily suspended after repeated order violations.';

export function SuspendedGate({ onLogout }: { onLogout?: LogoutAction }) {
  const state = useAppStateRef();
  const reason = useAppSelector((s) => s.suspensionReason.trim() || defaultSuspensionReason);
  return (
    <GateFrame title="Account suspended" emblem={<BlockIcon sx={{ fontSize: 72, color: brand.gold }} />}>
      <GateText>{reason}</GateText>
      <GateButton main label="Check again" icon={<RefreshIcon />} onPress={() => state.loadAccountStatus()} />
      {onLogout && <GateButton label="Log out" icon={<LogoutIcon />} onPress={onLogout} />}
    </GateFrame>
  );
}
