// The small dish card of the edible page's row of similar foods: photo or bowl, name and price.
import { appScreens } from '../../core/screens';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatNaira } from '../../core/formatting';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { Base64Image } from '../../core/ui/Base64Image';
import { useAppSelector } from '../../core/useAppState';
import type { Edible } from '../edible';

export function EdibleCard({ edible }: { edible: Edible }) {
  const platformFee = useAppSelector((s) => s.platformFeeNaira);
  const navigator = useNavigator();
  const photo = edible.hasInlinePhoto ? edible.photos[0] : undefined;
  const open = () => {
    const page = appScreens().ediblePage;
    if (page) void navigator.push(fadeSlideRoute(page(edible)));
  };
  return (
    <Card sx={{ width: 140, flexShrink: 0, borderRadius: '16px' }}>
      <ButtonBase onClick={open} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
        <Box sx={{ height: 96, bgcolor: edible.tint, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
          {photo !== undefined ? (
            <Base64Image data={photo} width="100%" height="100%" alt={edible.name} />
          ) : (
            <Box component="span" aria-hidden sx={{ fontSize: 40 }}>
              🍲
            </Box>
          )}
        </Box>
        <Box sx={{ p: 1 }}>
          <Typography
            component="span"
            sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontWeight: 700, fontSize: 14 }}
          >
            {edible.name}
          </Typography>
          <Typography component="span" sx={{ display: 'block', mt: 0.5, fontWeight: 700, color: 'primary.main', fontSize: 14 }}>
            {formatNaira(edible.priceNaira + platformFee)}
          </Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}
