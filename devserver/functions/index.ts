import type { ServiceFactory } from '../context';
import { sendJson } from '../http';

export const functionsService: ServiceFactory = () => ({
  prefix: '/functions/v1',
  async handle(_req, res) {
    sendJson(res, 404, { error: 'Function not found' });
  },
});
