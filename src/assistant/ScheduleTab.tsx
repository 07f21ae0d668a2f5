// The Schedule tab of the customer's home. Meal planning comes with the assistant; for now the tab
// lists the timed orders kept on the device, which the backend places and pays from the wallet.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import type { JsonMap } from '../core/json';
import { brand } from '../core/theme';
import { PageHeader, SectionHeader } from '../core/ui/SectionHeader';
import { useAppState } from '../core/useAppState';

/** "Today, 7:05 PM" on the day itself, else day/month first ("14/2, 12:00 AM"), on the device's clock. */
export function formatScheduleTime(moment: Date, now: Date): string {
  const sameDay = moment.getFullYear() === now.getFullYear() && moment.getMonth() === now.getMonth() && moment.getDate() === now.getDate();
  const day = sameDay ? 'Today' : `${moment.getDate()}/${moment.getMonth() + 1}`;
  const hour = moment.getHours() % 12 === 0 ? 12 : moment.getHours() % 12;
  const minute = String(moment.getMinutes()).padStart(2, '0');
  return `${day}, ${hour}:${minute} ${moment.getHours() < 12 ? 'AM' : 'PM'}`;
}

function entryTitle(entry: JsonMap): string {
  return `${String(entry.qty ?? 1)}× ${String(entry.name ?? '')}`;
}

export function ScheduleTab() {
  const state = useAppState();
  const entries = state.localStore.customSchedules;
  const now = new Date(state.platform.clock.now());
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ p: 2, pb: '100px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PageHeader title="Your meal plan" />
        <SectionHeader title="Timed orders" />
        {entries.map((entry, index) => (
          <Card key={`${String(entry.whenMillis)}-${String(entry.edibleId)}-${index}`} variant="outlined" sx={{ borderRadius: 4, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <AlarmIcon aria-hidden sx={{ color: brand.teal }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{entryTitle(entry)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`Orders automatically · ${formatScheduleTime(new Date(Number(entry.whenMillis)), now)}`}
              </Typography>
            </Box>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
