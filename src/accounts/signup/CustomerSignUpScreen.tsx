// The customer's sign-up: details, birthday, location and allergies in four steps.
import { useState } from 'react';
import Box from '@mui/material/Box';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { SignUpField } from '../../core/ui/SignUpField';
import { useAppStateRef } from '../../core/useAppState';
import { AllergenChips } from '../../ordering/index';
import type { CalendarDate } from './birthday';
import { BirthdayField } from './BirthdayField';
import { LocationPermissionStep } from './LocationPermissionStep';
import { customerSignUpRequest } from './signUpRequests';
import { SignUpStepper, type SignUpStep } from './SignUpStepper';
import { useSignUpSubmit } from './useSignUpSubmit';

export const exampleEmail = 'you@example.com';

export function CustomerSignUpScreen() {
  const appState = useAppStateRef();
  const submit = useSignUpSubmit();
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [birthday, setBirthday] = useState<CalendarDate | null>(null);

  const steps: SignUpStep[] = [
    {
      title: 'Your details',
      subtitle: 'Tell us who you are.',
      content: (
        <>
          <SignUpField label="Email" hint={exampleEmail} icon={MailOutlineIcon} keyboardType="email" autoComplete="email" value={email} onChange={setEmail} />
          <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
            <SignUpField label="First name" hint="Ada" icon={PersonOutlineIcon} autoComplete="given-name" value={firstName} onChange={setFirstName} />
            <SignUpField label="Last name" hint="Obi" autoComplete="family-name" value={lastName} onChange={setLastName} />
          </Box>
          <SignUpField label="Phone number" hint="+234 800 000 0000" icon={PhoneOutlinedIcon} keyboardType="phone" autoComplete="tel" value={phone} onChange={setPhone} />
          <SignUpField label="Password" hint="At least 6 characters" icon={LockOutlinedIcon} obscure autoComplete="new-password" value={password} onChange={setPassword} />
        </>
      ),
    },
    {
      title: 'When is your birthday?',
      subtitle: 'Your favourite vendors can send a free-meal gift a day before. 🎂',
      content: <BirthdayField value={birthday} onPicked={setBirthday} />,
    },
    {
      title: 'Share your live location',
      subtitle: 'We use Google Maps to mark your exact street so riders reach you fast.',
      content: <LocationPermissionStep />,
    },
    {
      title: 'Any allergies?',
      subtitle: 'We hide edibles that contain these — pick all that apply.',
      content: <AllergenChips appState={appState} />,
    },
  ];

  return (
    <SignUpStepper
      title="Create your account"
      steps={steps}
      onSubmit={() => submit(customerSignUpRequest({ email, firstName, lastName, phone, password, birthday }, appState.avoidedAllergens))}
    />
  );
}
