// Opening realtime channels. A channel that fails to join is reported as a network failure
// (RealtimeChannelError), the client keeps rejoining it by itself.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BackendClient } from './backendStatus';
import { RealtimeChannelError } from './errors';
import { logSwallowed } from './log';

export type ChannelStatusListener = (status: 'SUBSCRIBED' | RealtimeChannelError) => void;

export function subscribeChannel(channel: RealtimeChannel, onStatus?: ChannelStatusListener): RealtimeChannel {
  return channel.subscribe((status, err) => {
    if (status === 'SUBSCRIBED') onStatus?.('SUBSCRIBED');
    else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') onStatus?.(new RealtimeChannelError(status, err));
  });
}

/** Leaves the channel and forgets it on the client; errors are ignored. */
export function removeChannelQuietly(client: BackendClient | undefined, channel: RealtimeChannel | undefined): void {
  if (!client || !channel) return;
  try {
    void client.removeChannel(channel).catch((error: unknown) => logSwallowed('remove channel', error));
  } catch (error) {
    // already gone
    logSwallowed('remove channel', error);
  }
}
