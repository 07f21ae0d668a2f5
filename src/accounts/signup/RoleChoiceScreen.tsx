// The first step of sign-up: the four self-service roles, each opening that role's form on top.
// Admin accounts are never created here.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { ZolvaLogo } from '../../core/ui/ZolvaLogo';
import { useAppStateRef } from '../../core/useAppState';
import { signUpForms, type SignUpRole } from './roleForms';

export interface RoleOptionCardProps {
  emoji: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function RoleOptionCard({ emoji, title, subtitle, onTap }: RoleOptionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '20px',
        textAlign: 'left',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '14px', bgcolor: brand.paleGreen, display: 'grid', placeItems: 'center', fontSize: 30 }}
      >
        {emoji}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography component="span" variant="body2" sx={{ display: 'block', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

export const roleOptions: ReadonlyArray<{ emoji: string; title: string; subtitle: string; role: SignUpRole }> = [
  { emoji: '😋', title: 'I want to eat', subtitle: 'Browse, schedule and order food', role: 'customer' },
  { emoji: '🍳', title: "I'm a food vendor", subtitle: 'List meals and manage orders', role: 'vendor' },
  { emoji: '🚴', title: "I'm a delivery rider", subtitle: 'Pick up and deliver orders', role: 'rider' },
  { emoji: '🚚', title: "I'm a delivery company", subtitle: 'Recruit riders and dispatch for vendors', role: 'deliveryCompany' },
];

export function RoleChoiceScreen() {
  const appState = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();

  const choose = (role: SignUpRole) => {
    appState.setRole(role);
    const form = signUpForms[role];
    if (form) void navigator.push(form());
  };

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 1, py: 1 }}>
        <IconButton aria-label="Back" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <ZolvaLogo size={44} showWordmark />
        </Box>
        <Box>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Create your account
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>How do you want to use Zolva?</Typography>
        </Box>
        {roleOptions.map((o) => (
          <RoleOptionCard key={o.role} emoji={o.emoji} title={o.title} subtitle={o.subtitle} onTap={() => choose(o.role)} />
        ))}
      </Box>
    </Box>
  );
}
