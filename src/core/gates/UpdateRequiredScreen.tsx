// Shown alone, for everybody, while the installed version is below the required one. No way past it.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AndroidIcon from '@mui/icons-material/Android';
import AppleIcon from '@mui/icons-material/Apple';
import LanguageIcon from '@mui/icons-material/Language';
import { shallowEqual, useAppSelector } from '../useAppState';
import { openExternalLink } from '../ui/openExternalLink';
import { brand } from '../theme';
import { GateButton, GateFrame, GateText } from './GateFrame';

export const defaultUpdateMessage = 'A newer version of Zolva is available. Please update to keep ordering, tracking and paying safely.';

export function UpdateRequiredScreen() {
  const state = useAppSelector(
    (s) => ({
      updateAndroidUrl: s.updateAndroidUrl,
      updateIosUrl: s.updateIosUrl,
      updateWebUrl: s.updateWebUrl,
      updateMessage: s.updateMessage,
      appVersion: s.appVersion,
      requiredAppVersion: s.requiredAppVersion,
    }),
    shallowEqual,
  );
  const links = [
    { label: 'Update on Google Play', icon: <AndroidIcon />, url: state.updateAndroidUrl.trim() },
    { label: 'Update on the App Store', icon: <AppleIcon />, url: state.updateIosUrl.trim() },
    { label: 'Use the web app instead', icon: <LanguageIcon />, url: state.updateWebUrl.trim() },
  ].filter((link) => link.url !== '');
  return (
    <GateFrame title="Time to update Zolva" zIndex={1370}>
      <GateText>{state.updateMessage.trim() || defaultUpdateMessage}</GateText>
      <Typography sx={{ color: brand.gold, fontWeight: 700 }}>
        You have {state.appVersion} · needed {state.requiredAppVersion}
      </Typography>
      {links.length === 0 ? (
        <GateText>Please update Zolva from your phone&apos;s app store.</GateText>
      ) : (
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
          {links.map((link) => (
            <GateButton key={link.label} label={link.label} icon={link.icon} main={link.label === 'Update on Google Play'} onPress={() => openExternalLink(link.url)} />
          ))}
        </Box>
      )}
    </GateFrame>
  );
}
