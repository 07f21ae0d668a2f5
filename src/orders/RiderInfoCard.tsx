// Who carries the order: the rider's photo, name, vehicle and plate, from the rider's public profile.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { JsonMap } from '../core/json';
import { AvatarCircle } from '../core/ui/AvatarCircle';
import { useAppStateRef } from '../core/useAppState';
import './orderReads';

export interface RiderInfoCardProps {
  riderId?: string;
  riderName?: string;
}

const profileText = (profile: JsonMap | undefined, key: string) => {
  const v = profile?.[key];
  return typeof v === 'string' ? v : '';
};

/** The heading and the detail line the card shows for a profile (or none yet). */
export function riderCardTexts(riderName: string | undefined, profile: JsonMap | undefined): { heading: string; detail: string } {
  const name = profileText(profile, 'name').trim();
  const detail = [profileText(profile, 'vehicle'), profileText(profile, 'plate')].filter((t) => t !== '').join(' · ');
  return { heading: `Rider: ${name !== '' ? name : (riderName ?? '')}`, detail };
}

export function RiderInfoCard({ riderId, riderName }: RiderInfoCardProps) {
  const state = useAppStateRef();
  const [profile, setProfile] = useState<JsonMap | undefined>(undefined);

  useEffect(() => {
    // Without a rider id the profile already shown stays.
    if (!riderId) return;
    // An answer for a card that is gone, or for the rider it showed before, is dropped.
    let current = true;
    void state.fetchRiderPublic(riderId).then((answer) => {
      if (current) setProfile(answer);
    });
    return () => {
      current = false;
    };
  }, [state, riderId]);

  if (!riderId && !riderName) return null;
  const { heading, detail } = riderCardTexts(riderName, profile);
  return (
    <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <AvatarCircle photo={profileText(profile, 'photo_url')} size={36} fallbackIcon={TwoWheelerIcon} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{heading}</Typography>
        {detail !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {detail}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
