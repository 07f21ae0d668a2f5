// The Schedule tab of the customer's home. Meal planning comes with the assistant; for now the tab
// lists the timed orders kept on the device, which the backend places and pays from the wallet.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import type { JsonMap } from '../core/json';
import { brand } from '../core/theme';
import { PageHeader, SectionHeader } from '../core/ui/SectionHeader';
import type { AppState } from '../core/appState';
import { shallowEqual, useAppSelector } from '../core/useAppState';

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

interface ScheduleRow {
  key: string;
  title: string;
  when: string;
}

/** The rows as shown; the stored list is read afresh (a new copy) at each notification. */
function scheduleRows(state: AppState): ScheduleRow[] {
  const now = new Date(state.platform.clock.now());
  return state.localStore.customSchedules.map((entry, index) => ({
    key: `${String(entry.whenMillis)}-${String(entry.edibleId)}-${index}`,
    title: entryTitle(entry),
    when: formatScheduleTime(new Date(Number(entry.whenMillis)), now),
  }));
}

const sameRows = (a: ScheduleRow[], b: ScheduleRow[]) => a.length === b.length && a.every((row, i) => shallowEqual(row, b[i]));

export function ScheduleTab() {
  const rows = useAppSelector(scheduleRows, sameRows);
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ p: 2, pb: '100px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <PageHeader title="Your meal plan" />
        <SectionHeader title="Timed orders" />
        {rows.map((row) => (
          <Card key={row.key} variant="outlined" sx={{ borderRadius: 4, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <AlarmIcon aria-hidden sx={{ color: brand.teal }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{row.title}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`Orders automatically · ${row.when}`}
              </Typography>
            </Box>
          </Card>
        ))}
      </Box>
    </Box>
  );
}
