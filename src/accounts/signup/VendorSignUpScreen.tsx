// The food vendor's sign-up in seven steps. The form holds every value for the life of the screen;
// step views that keep something of their own start afresh each time their step is shown.
import { useState } from 'react';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { SignUpField } from '../../core/ui/SignUpField';
import { BrandPhotosStep } from './BrandPhotosStep';
import { CategoryChipsStep } from './CategoryChipsStep';
import { DocumentsAndLocationStep } from './DocumentsAndLocationStep';
import { vendorSignUpRefusal, vendorSignUpRequest, type VendorFields } from './signUpRequests';
import { SignUpStepper, type SignUpStep } from './SignUpStepper';
import { TermsStep } from './TermsStep';
import { useSignUpSubmit } from './useSignUpSubmit';

export const exampleVendorEmail = 'kitchen@example.com';

export function VendorSignUpScreen() {
  const submit = useSignUpSubmit();
  const [businessName, setBusinessName] = useState('');
  const [slogan, setSlogan] = useState('');
  const [nin, setNin] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [bankName, setBankName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [accountName, setAccountName] = useState('');
  const [categories, setCategories] = useState<string[]>([]);
  const [logo, setLogo] = useState('');
  const [cover, setCover] = useState('');
  const [cacDocument, setCacDocument] = useState('');
  const [latitude, setLatitude] = useState<number | undefined>(undefined);
  const [longitude, setLongitude] = useState<number | undefined>(undefined);
  const [location, setLocation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);

  const steps: SignUpStep[] = [
    {
      title: 'Business identity',
      content: (
        <>
          <SignUpField label="Food business name" hint="e.g. Maddie's Kitchen" icon={StorefrontOutlinedIcon} autoComplete="organization" value={businessName} onChange={setBusinessName} />
          <SignUpField label="Business slogan" hint="Home cooked, heart served" icon={FormatQuoteIcon} value={slogan} onChange={setSlogan} />
          <SignUpField label="NIN" hint="National ID number" icon={BadgeOutlinedIcon} keyboardType="number" autoComplete="off" value={nin} onChange={setNin} />
        </>
      ),
    },
    {
      title: 'Contact & security',
      content: (
        <>
          <SignUpField label="Email" hint={exampleVendorEmail} icon={MailOutlineIcon} keyboardType="email" autoComplete="email" value={email} onChange={setEmail} />
          <SignUpField label="Phone number" hint="+234 800 000 0000" icon={PhoneOutlinedIcon} keyboardType="phone" autoComplete="tel" value={phone} onChange={setPhone} />
          <SignUpField label="Password" hint="At least 6 characters" icon={LockOutlinedIcon} obscure autoComplete="new-password" value={password} onChange={setPassword} />
        </>
      ),
    },
    {
      title: 'Payout account',
      subtitle: 'Funds are released here only after the customer confirms receipt.',
      content: (
        <>
          <SignUpField label="Bank name" hint="Select bank" icon={AccountBalanceOutlinedIcon} value={bankName} onChange={setBankName} />
          <SignUpField label="Account number" hint="0000000000" keyboardType="number" autoComplete="off" value={accountNumber} onChange={setAccountNumber} />
          <SignUpField label="Account name" hint="As it appears at the bank" autoComplete="off" value={accountName} onChange={setAccountName} />
        </>
      ),
    },
    {
      title: 'Brand assets',
      subtitle: 'Add your logo and a cover photo — these show on your storefront page.',
      content: <BrandPhotosStep onLogo={setLogo} onCover={setCover} />,
    },
    {
      title: 'Documents & location',
      subtitle: 'Attach your CAC certificate (optional) and pin your real business location so riders can find you.',
      content: (
        <DocumentsAndLocationStep
          initialPin={latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined}
          onDocument={setCacDocument}
          onPinned={(picked) => {
            setLatitude(picked.latitude);
            setLongitude(picked.longitude);
            setLocation(picked.address);
          }}
        />
      ),
    },
    {
      title: 'What do you serve?',
      subtitle: 'Select from the categories the Zolva admin supports.',
      content: <CategoryChipsStep selected={categories} onChange={setCategories} />,
    },
    {
      title: 'Terms & Conditions',
      subtitle: 'You must accept these to trade on Zolva.',
      content: <TermsStep accepted={termsAccepted} onChanged={setTermsAccepted} />,
    },
  ];

  const onSubmit = async () => {
    const fields: VendorFields = {
      businessName, slogan, nin, email, phone, password, bankName, accountNumber, accountName,
      categories, logo, cover, document: cacDocument, latitude, longitude, location, termsAccepted,
    };
    return vendorSignUpRefusal(fields) ?? submit(vendorSignUpRequest(fields));
  };

  return <SignUpStepper title="List your food business" steps={steps} onSubmit={onSubmit} />;
}
