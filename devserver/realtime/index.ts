import type { ServiceFactory } from '../context';

export const realtimeService: ServiceFactory = () => ({
  prefix: '/realtime/v1',
  upgrade(_req, socket) {
    socket.destroy();
  },
});
