// The customer's photo, name and e-mail at the top of the Me page; a tap opens the profile editor.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { shallowEqual, useAppSelector } from '../../core/useAppState';
import { useAuthService } from '../loginAuth';
import { profileName } from './meRows';

/**
 * The name and photo come from the app state, the e-mail and the fallback name from the auth
 * service's user, so the header draws on both sources. It keeps no state and leaves the tap to its
 * caller.
 */
export function ProfileHeader({ onTap }: { onTap: () => void }) {
  const auth = useAuthService();
  // The selector builds a new array on each run, so shallowEqual compares the three entries
  // instead; by identity, unrelated state changes would look like a new profile.
  const [firstName, lastName, photo] = useAppSelector((s) => [s.firstName, s.lastName, s.photo] as const, shallowEqual);
  // A blank profile name falls back to the account's, and to "Guest" without a user.
  const name = profileName(firstName, lastName, auth.user);
  const email = auth.user?.email ?? '';
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} aria-label={`${name}, edit profile`} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <AvatarCircle photo={photo} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{name}</Typography>
          {email !== '' && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {email}
            </Typography>
          )}
        </Box>
        <ChevronRightIcon color="action" aria-hidden />
      </CardActionArea>
    </Card>
  );
}
