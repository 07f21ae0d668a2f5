// The map data's credit: "© OpenStreetMap contributors", underlined; a tap opens its licence page
// in another application.
import Link from '@mui/material/Link';
import { openExternalLink } from '../../core/ui/openExternalLink';
import { osmLicenceUrl } from './tileRules';

export const osmCreditText = '© OpenStreetMap contributors';

export function OsmCredit() {
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={() => openExternalLink(osmLicenceUrl)}
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        lineHeight: 1.4,
        color: 'text.primary',
        bgcolor: 'background.paper',
        opacity: 0.9,
        whiteSpace: 'nowrap',
      }}
    >
      {osmCreditText}
    </Link>
  );
}
