// The customer's "Edit profile" page: name and phone, e-mail, password and photo. The fields are filled
// once when it opens; the header follows the state and the account as they change.
import { useState, type ElementType, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import type { ImagePickRequest } from '../../core/platform/imagePicker';
import { brand } from '../../core/theme';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { useAuthService } from '../loginAuth';
import { profileName } from '../me/meRows';
import './profileState';
import '../authProfile';

export const editProfileTexts = {
  saved: 'Profile saved',
  emailFailed: "Couldn't update email.",
  emailConfirm: 'Check your new email to confirm the change.',
  emailUpdated: 'Email updated.',
  passwordsDiffer: 'The two new passwords do not match.',
  passwordChanged: 'Password changed.',
  photoUpdated: 'Profile picture updated',
  photoFailed: "Couldn't open the photo picker.",
} as const;

/** The photo as the editor asks the picker for it: from the gallery, fitted within 480 × 480, quality 75. */
export const profilePhotoPick: ImagePickRequest = { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 };

function SectionCard({ icon: Icon, title, subtitle, children }: { icon: ElementType; title: string; subtitle: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title} sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon color="primary" aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {children}
    </Card>
  );
}

const buttonSx = { minHeight: 48, borderRadius: 3 } as const;

export function EditProfileScreen() {
  const state = useAppStateRef();
  const auth = useAuthService();
  const mounted = useMounted();
  const [firstName, lastName, photo] = useAppSelector((s) => [s.firstName, s.lastName, s.photo] as const, shallowEqual);

  const [first, setFirst] = useState(() => state.firstName);
  const [last, setLast] = useState(() => state.lastName);
  const [phone, setPhone] = useState(() => state.phone);
  const [email, setEmail] = useState(() => auth.user?.email ?? '');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  const [savingDetails, setSavingDetails] = useState(false);
  const [changingEmail, setChangingEmail] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [showPasswords, setShowPasswords] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);

  const showMessage = (text: string, isError = false) => {
    if (mounted.current) appMessenger.show(text, { tone: isError ? 'error' : 'success', replaceCurrent: isError });
  };

  const saveDetails = () => {
    setSavingDetails(true);
    state.updatePersonalDetails(first, last, phone);
    if (first.trim() !== '') auth.updateDisplayName(first);
    setSavingDetails(false);
    showMessage(editProfileTexts.saved);
  };

  const changeEmail = async () => {
    setChangingEmail(true);
    const result = await auth.changeEmail(email);
    if (!mounted.current) return;
    setChangingEmail(false);
    if (!result.user) showMessage(result.error ?? editProfileTexts.emailFailed, true);
    else showMessage(auth.backendReady ? editProfileTexts.emailConfirm : editProfileTexts.emailUpdated);
  };

  const changePassword = async () => {
    // Compared as typed: a trailing space is a different password.
    if (newPassword !== repeatPassword) {
      setPasswordError(editProfileTexts.passwordsDiffer);
      return;
    }
    setChangingPassword(true);
    setPasswordError(null);
    const error = await auth.changePassword(currentPassword, newPassword);
    if (!mounted.current) return;
    setChangingPassword(false);
    setPasswordError(error);
    if (error === null) {
      setCurrentPassword('');
      setNewPassword('');
      setRepeatPassword('');
      showMessage(editProfileTexts.passwordChanged);
    }
  };

  const changePhoto = async () => {
    let picked: string | undefined;
    try {
      picked = await platform().imagePicker.pickImage(profilePhotoPick);
    } catch (error) {
      logSwallowed('profile photo', error);
      showMessage(editProfileTexts.photoFailed, true);
      return;
    }
    if (picked === undefined || !mounted.current) return;
    state.setProfilePhoto(picked);
    showMessage(editProfileTexts.photoUpdated);
  };

  const passwordType = showPasswords ? 'text' : 'password';
  const shownEmail = auth.user?.email ?? '';
  const name = profileName(firstName, lastName, auth.user);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Edit profile" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined" sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
            <ButtonBase aria-label="Change profile photo" onClick={() => void changePhoto()} sx={{ borderRadius: '50%' }}>
              <Badge
                overlap="circular"
                anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
                badgeContent={
                  <Box sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: brand.teal, color: '#FFFFFF', display: 'grid', placeItems: 'center', border: 2, borderColor: 'background.paper' }}>
                    <CameraAltIcon sx={{ fontSize: 16 }} aria-hidden />
                  </Box>
                }
              >
                <AvatarCircle photo={photo} size={96} />
              </Badge>
            </ButtonBase>
            <Typography sx={{ fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>{name}</Typography>
            {shownEmail !== '' && (
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {shownEmail}
              </Typography>
            )}
            <Button variant="text" onClick={() => void changePhoto()}>
              Change photo
            </Button>
          </Card>

          <SectionCard icon={BadgeOutlinedIcon} title="Personal details" subtitle="How your name and number appear on orders.">
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TextField label="First name" value={first} onChange={(e) => setFirst(e.target.value)} autoComplete="given-name" slotProps={{ htmlInput: { autoCapitalize: 'words' } }} sx={{ flex: 1, minWidth: 0 }} />
              <TextField label="Last name" value={last} onChange={(e) => setLast(e.target.value)} autoComplete="family-name" slotProps={{ htmlInput: { autoCapitalize: 'words' } }} sx={{ flex: 1, minWidth: 0 }} />
            </Box>
            <TextField
              label="Phone number"
              placeholder="+234 800 000 0000"
              type="tel"
              autoComplete="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
              fullWidth
            />
            <Button variant="contained" size="large" disabled={savingDetails} onClick={saveDetails} sx={buttonSx}>
              Save details
            </Button>
          </SectionCard>

          <SectionCard icon={EmailOutlinedIcon} title="Email" subtitle="We'll send a confirmation to the new address.">
            <TextField label="Email address" type="email" autoComplete="email" value={email} onChange={(e) => setEmail(e.target.value)} slotProps={{ htmlInput: { inputMode: 'email' } }} fullWidth />
            <Button variant="contained" size="large" disabled={changingEmail} onClick={() => void changeEmail()} aria-label="Update email" sx={buttonSx}>
              {changingEmail ? <CircularProgress size={22} color="inherit" aria-hidden /> : 'Update email'}
            </Button>
          </SectionCard>

          <SectionCard icon={LockOutlinedIcon} title="Password" subtitle="Enter your current password, then choose a new one.">
            <TextField label="Current password" type={passwordType} autoComplete="current-password" value={currentPassword} onChange={(e) => setCurrentPassword(e.target.value)} fullWidth />
            <TextField label="New password" placeholder="At least 6 characters" type={passwordType} autoComplete="new-password" value={newPassword} onChange={(e) => setNewPassword(e.target.value)} fullWidth />
            <TextField label="Repeat new password" type={passwordType} autoComplete="new-password" value={repeatPassword} onChange={(e) => setRepeatPassword(e.target.value)} fullWidth />
            <Button variant="text" startIcon={showPasswords ? <VisibilityOffIcon /> : <VisibilityIcon />} onClick={() => setShowPasswords((on) => !on)} sx={{ alignSelf: 'flex-start' }}>
              {showPasswords ? 'Hide passwords' : 'Show passwords'}
            </Button>
            {passwordError !== null && (
              <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
                {passwordError}
              </Typography>
            )}
            <Button variant="contained" size="large" disabled={changingPassword} onClick={() => void changePassword()} aria-label="Change password" sx={buttonSx}>
              {changingPassword ? <CircularProgress size={22} color="inherit" aria-hidden /> : 'Change password'}
            </Button>
          </SectionCard>
        </Box>
      </Box>
    </Box>
  );
}
