// The delivery company's sign-up: the company, then the account, in two steps.
import { useState } from 'react';
import Box from '@mui/material/Box';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import { PendingApprovalNotice } from '../../core/ui/PendingApprovalNotice';
import { SignUpField } from '../../core/ui/SignUpField';
import { companySignUpRequest } from './signUpRequests';
import { SignUpStepper, type SignUpStep } from './SignUpStepper';
import { useSignUpSubmit } from './useSignUpSubmit';

export const exampleCompanyEmail = 'dispatch@example.com';

export function DeliveryCompanySignUpScreen() {
  const submit = useSignUpSubmit();
  const [companyName, setCompanyName] = useState('');
  const [contactName, setContactName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [location, setLocation] = useState('');
  const [password, setPassword] = useState('');

  const steps: SignUpStep[] = [
    {
      title: 'Your company',
      subtitle: 'Zolva reviews every delivery company before it goes live — vendors and riders only see you once approved.',
      content: (
        <>
          <SignUpField label="Company name" hint="e.g. Swift Dispatch Ltd" icon={LocalShippingOutlinedIcon} autoComplete="organization" value={companyName} onChange={setCompanyName} />
          <SignUpField label="Contact person" hint="Who Zolva should reach for this account" icon={PersonOutlineIcon} autoComplete="name" value={contactName} onChange={setContactName} />
          <SignUpField label="Phone number" hint="+234 800 000 0000" icon={PhoneOutlinedIcon} keyboardType="phone" autoComplete="tel" value={phone} onChange={setPhone} />
          <SignUpField label="Base location" hint="City / area you operate from" icon={LocationOnOutlinedIcon} value={location} onChange={setLocation} />
        </>
      ),
    },
    {
      title: 'Account',
      content: (
        <>
          <SignUpField label="Email" hint={exampleCompanyEmail} icon={MailOutlineIcon} keyboardType="email" autoComplete="email" value={email} onChange={setEmail} />
          <SignUpField label="Password" hint="At least 6 characters" icon={LockOutlinedIcon} obscure autoComplete="new-password" value={password} onChange={setPassword} />
          <Box sx={{ mt: 1 }}>
            <PendingApprovalNotice />
          </Box>
        </>
      ),
    },
  ];

  return (
    <SignUpStepper
      title="Register your delivery company"
      steps={steps}
      onSubmit={() => submit(companySignUpRequest({ companyName, contactName, phone, email, location, password }))}
    />
  );
}
