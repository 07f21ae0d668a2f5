// The assistant's sheet over the customer shell. The chat and voice come with the assistant itself;
// until then the sheet carries its header and can be closed.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useRoute } from '../core/navigation/routeContext';
import { ZolvaLogo } from '../core/ui/ZolvaLogo';

export function AssistantSheet() {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '50dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', alignSelf: 'center', mt: 1 }} />
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1.5 }}>
        <ZolvaLogo size={26} />
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
          Zolva
        </Typography>
        <IconButton aria-label="Close" onClick={() => route.pop()}>
          <CloseIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
