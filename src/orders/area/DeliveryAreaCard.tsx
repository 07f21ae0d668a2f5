// The summary of how far someone delivers, with the button that opens the area editor. The embedding
// page saves what the editor returns and rebuilds the card with the saved values.
import { createElement, useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import RadarIcon from '@mui/icons-material/Radar';
import { useNavigator } from '../../core/navigation/routeContext';
import type { MapPoint } from '../geocoding';
import { DeliveryAreaEditor } from './DeliveryAreaEditor';
import { areaCardText, areaCardTexts, savedCentre, type AreaCardValues, type ServiceArea } from './serviceArea';

export interface DeliveryAreaCardProps extends AreaCardValues {
  /** Where the editor starts when no area is saved. */
  fallbackCentre?: MapPoint | null;
  onChanged: (area: ServiceArea) => void;
}

export function DeliveryAreaCard({ serviceLat, serviceLng, radiusKm, who, fallbackCentre, onChanged }: DeliveryAreaCardProps) {
  const navigator = useNavigator();
  const values = { serviceLat, serviceLng, radiusKm, who };
  const { sentence, button } = areaCardText(values);
  const titleId = useId();
  const editing = useRef(false);
  const latestOnChanged = useRef(onChanged);
  useEffect(() => {
    latestOnChanged.current = onChanged;
  });

  const edit = async () => {
    // One editor per visit: a second tap while it opens does nothing.
    if (editing.current) return;
    editing.current = true;
    try {
      const area = await navigator.push<ServiceArea>(
        createElement(DeliveryAreaEditor, {
          initialCentre: savedCentre(values),
          initialRadiusKm: radiusKm,
          fallbackCentre: fallbackCentre ?? undefined,
          title: areaCardTexts.editorTitle,
        }),
      );
      // The choice is the user's even if the card was rebuilt meanwhile: the page still saves it.
      if (area) latestOnChanged.current(area);
    } finally {
      editing.current = false;
    }
  };

  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <RadarIcon aria-hidden color="primary" />
        <Typography id={titleId} component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>
          {areaCardTexts.title}
        </Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {sentence}
      </Typography>
      <Button variant="outlined" startIcon={<EditLocationAltIcon />} onClick={() => void edit()} sx={{ alignSelf: 'flex-start', minHeight: 44, borderRadius: 3 }}>
        {button}
      </Button>
    </Card>
  );
}
