// The vendor form's last step: what a new kitchen should know, the full terms one tap away, and the
// box the form's submit requires.
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import GavelIcon from '@mui/icons-material/Gavel';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { VendorTermsScreen } from '../../vendor/index';

export const termsNotice =
  'You start Unverified. Zolva inspects and reviews your food before the verified listing tag is granted, and can suspend a business for policy breaches.';

export interface TermsStepProps {
  accepted: boolean;
  onChanged: (accepted: boolean) => void;
}

export function TermsStep({ accepted: initiallyAccepted, onChanged }: TermsStepProps) {
  const navigator = useNavigator();
  const requiredId = useId();
  const [accepted, setAccepted] = useState(initiallyAccepted);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, borderRadius: 3, bgcolor: brand.paleYellow, color: '#17211F' }}>
        <GavelIcon aria-hidden sx={{ color: brand.darkTeal }} />
        <Typography variant="body2">{termsNotice}</Typography>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<DescriptionOutlinedIcon />}
        onClick={() => void navigator.push(<VendorTermsScreen />)}
        sx={{ height: 46, borderRadius: '14px' }}
      >
        Read the full Terms &amp; Conditions
      </Button>
      <Box>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0, gap: 0.5 }}
          control={
            <Checkbox
              checked={accepted}
              onChange={(e) => {
                setAccepted(e.target.checked);
                onChanged(e.target.checked);
              }}
              sx={{ mt: -1, ml: -1 }}
              slotProps={{ input: { 'aria-describedby': accepted ? undefined : requiredId } }}
            />
          }
          label={<Typography sx={{ fontWeight: 700 }}>I have read and agree to the Zolva Terms &amp; Conditions.</Typography>}
        />
        {!accepted && (
          <Typography id={requiredId} variant="caption" component="p" sx={(theme) => ({ color: theme.palette.mode === 'dark' ? '#FF8A7A' : '#B8391F', mt: 0.5 })}>
            Required to create your account.
          </Typography>
        )}
      </Box>
    </Box>
  );
}
