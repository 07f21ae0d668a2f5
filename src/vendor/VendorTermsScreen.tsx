// The vendor terms: the admin-edited text of the app configuration, or the built-in one while that is
// blank.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../core/navigation/routeContext';
import { useAppSelector } from '../core/useAppState';

export const defaultVendorTerms = [
  'Zolva — Vendor Terms & Conditions',
  '1. You confirm the food business details you provide are accurate and that you are authorised to operate it.',
  '2. Funds for each order are held in escrow and released to you only after the customer confirms receipt.',
  '3. Zolva may inspect your kitchen and food before granting the verified listing tag, and may suspend a business for repeated bad reviews, hygiene concerns, or policy breaches.',
  '4. You are responsible for the quality, safety, and accurate labelling (including allergens) of every item you list.',
  '5. Platform and delivery fees are set by Zolva and shown at checkout.',
  '6. These terms may be updated from time to time; continued use of the platform means you accept the current version.',
].join('\n\n');

/** The text shown: the configured terms trimmed, or the built-in ones when nothing is left. */
export function vendorTermsText(configured: string): string {
  return configured.trim() || defaultVendorTerms;
}

export function VendorTermsScreen() {
  const route = useRoute();
  const text = useAppSelector((s) => vendorTermsText(s.termsText));
  return (
    <Box
      component="main"
      aria-labelledby="vendor-terms-title"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top, 0px)', pl: 'env(safe-area-inset-left, 0px)', pr: 'env(safe-area-inset-right, 0px)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography id="vendor-terms-title" component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          Terms &amp; Conditions
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        {/* Paragraphs are kept as typed: the admin's line breaks are the layout. */}
        <Typography sx={{ fontSize: 14, lineHeight: 1.55, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
      </Box>
    </Box>
  );
}
