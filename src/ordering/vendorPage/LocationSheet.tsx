// The kitchen's address with the map site's search and directions, and a copy of the address.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DirectionsIcon from '@mui/icons-material/Directions';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import { useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';

/**
 * What the sheet hands back when an entry is tapped. VendorPage awaits it and branches on these
 * words, with undefined standing for a sheet closed without a choice, so a new value needs an
 * entry in the list below and a branch in openLocation.
 */
export type LocationChoice = 'search' | 'directions' | 'copy';

/** Closes with the entry tapped; the page acts on it once the sheet is gone. */
export function LocationSheet({ address, canCopy }: { address: string; canCopy: boolean }) {
  // The sheet's own route: popping it with a value both closes the sheet and settles the showSheet
  // promise with that value.
  const route = useRoute();
  // The copy entry is spread in only when the caller can really copy: canCopy true gives three
  // rows, false gives two. The const assertion keeps 'copy' as the literal type that
  // LocationChoice needs, since a plain string would not fit the array.
  const entries: { choice: LocationChoice; label: string; icon: typeof MapIcon }[] = [
    { choice: 'search', label: 'Open in Google Maps', icon: MapIcon },
    { choice: 'directions', label: 'Get directions', icon: DirectionsIcon },
    ...(canCopy ? [{ choice: 'copy' as const, label: 'Copy address', icon: ContentCopyIcon }] : []),
  ];
  return (
    <Box sx={{ pt: 2, pb: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2.5, pb: 1.5 }}>
        <PlaceIcon aria-hidden sx={{ color: brand.error, mt: 0.25 }} />
        <Typography sx={{ fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {address}
        </Typography>
      </Box>
      <Divider />
      <List disablePadding>
        {entries.map(({ choice, label, icon: Icon }) => (
          <ListItemButton key={choice} onClick={() => route.pop(choice)} sx={{ px: 2.5, minHeight: 52 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
