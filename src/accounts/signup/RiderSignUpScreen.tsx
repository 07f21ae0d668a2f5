// The delivery rider's sign-up in three steps: who they ride for, their details, their work details.
// A fleet code is redeemed only once the account exists, and its refusal never undoes the account.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import QrCode2OutlinedIcon from '@mui/icons-material/QrCode2Outlined';
import type { JsonMap } from '../../core/json';
import { useMounted } from '../../core/navigation/useMounted';
import { SignUpField } from '../../core/ui/SignUpField';
import { useAppStateRef } from '../../core/useAppState';
import { FleetChoicePanel, type FleetChoice } from './FleetChoicePanel';
import './recruiters';
import { redeemAfterSignUp } from './riderJoinCode';
import { exampleRiderEmail, riderSignUpTexts } from './riderSignUpTexts';
import { riderSignUpRequest } from './signUpRequests';
import { SignUpStepper, type SignUpStep } from './SignUpStepper';
import { useSignUpSubmit } from './useSignUpSubmit';

export function RiderSignUpScreen() {
  const appState = useAppStateRef();
  const submit = useSignUpSubmit();
  const mounted = useMounted();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [nin, setNin] = useState('');
  const [address, setAddress] = useState('');
  const [workerId, setWorkerId] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [choice, setChoice] = useState<FleetChoice>(0);
  const [vendors, setVendors] = useState<JsonMap[]>([]);
  const [companies, setCompanies] = useState<JsonMap[]>([]);

  // Once per opening of the form; a development double mount keeps the same ref.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void (async () => {
      const ownDispatch = await appState.fetchOwnDispatchVendors();
      const approved = await appState.fetchDeliveryCompanies();
      if (!mounted.current) return;
      setVendors(ownDispatch);
      setCompanies(approved);
    })();
  }, [appState, mounted]);

  const steps: SignUpStep[] = [
    {
      title: 'Who are you riding for?',
      content: <FleetChoicePanel choice={choice} code={code} onCodeChange={setCode} vendors={vendors} companies={companies} onChanged={setChoice} />,
    },
    {
      title: 'Your details',
      content: (
        <>
          <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
            <SignUpField label="First name" hint="Tunde" icon={PersonOutlineIcon} autoComplete="given-name" value={firstName} onChange={setFirstName} />
            <SignUpField label="Last name" hint="Bello" autoComplete="family-name" value={lastName} onChange={setLastName} />
          </Box>
          <SignUpField label="Phone number" hint="+234 800 000 0000" icon={PhoneOutlinedIcon} keyboardType="phone" autoComplete="tel" value={phone} onChange={setPhone} />
          <SignUpField label="Email" hint={exampleRiderEmail} icon={MailOutlineIcon} keyboardType="email" autoComplete="email" value={email} onChange={setEmail} />
          <SignUpField label="NIN" hint="National ID number" icon={BadgeOutlinedIcon} keyboardType="number" autoComplete="off" value={nin} onChange={setNin} />
        </>
      ),
    },
    {
      title: 'Work details',
      content: (
        <>
          <SignUpField label="Location address" hint="Where you operate from" icon={LocationOnOutlinedIcon} autoComplete="street-address" value={address} onChange={setAddress} />
          <SignUpField label="Worker ID" hint="Optional — issued by your organization" icon={QrCode2OutlinedIcon} autoComplete="off" value={workerId} onChange={setWorkerId} />
          <SignUpField label="Password" hint="At least 6 characters" icon={LockOutlinedIcon} obscure autoComplete="new-password" value={password} onChange={setPassword} />
        </>
      ),
    },
  ];

  const onSubmit = () => {
    const joinCode = code.trim();
    // A code typed before switching back to the shared pool is never redeemed.
    const after = choice === 1 && joinCode !== '' ? redeemAfterSignUp(appState, joinCode) : undefined;
    return submit(riderSignUpRequest({ firstName, lastName, phone, email, nin, address, workerId, password }, after));
  };

  return <SignUpStepper title={riderSignUpTexts.title} steps={steps} onSubmit={onSubmit} />;
}
