// Over every screen of a signed-in non-admin while the marketplace is under maintenance; the admin
// console also opens it as a preview of its maintenance settings.
import BuildIcon from '@mui/icons-material/Build';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import { brand } from '../theme';
import { useAppSelector, useAppStateRef } from '../useAppState';
import { GateButton, GateFrame, GateText } from './GateFrame';
import type { LogoutAction } from './logoutAction';

export const defaultMaintenanceMessage = "We're making Zolva better. We'll be back very soon — thank you for your patience.";

export interface MaintenanceGateProps {
  /** Shown by the admin console: only "Close preview". */
  preview?: boolean;
  /** Replaces the configured message (the admin's unsaved text). */
  message?: string;
  /** Closes the preview page. */
  onClosePreview?: () => void;
  onLogout?: LogoutAction;
}

export function MaintenanceGate({ preview = false, message, onClosePreview, onLogout }: MaintenanceGateProps) {
  const state = useAppStateRef();
  const configured = useAppSelector((s) => s.maintenanceMessage);
  const text = (message ?? configured).trim() || defaultMaintenanceMessage;
  return (
    <GateFrame title="Under maintenance" emblem={<BuildIcon sx={{ fontSize: 72, color: brand.gold }} />}>
      <GateText>{text}</GateText>
      {preview ? (
        <GateButton main label="Close preview" onPress={() => onClosePreview?.()} />
      ) : (
        <>
          <GateButton main label="Check again" icon={<RefreshIcon />} onPress={() => state.loadAppConfig()} />
          {onLogout && <GateButton label="Log out" icon={<LogoutIcon />} onPress={onLogout} />}
        </>
      )}
    </GateFrame>
  );
}
