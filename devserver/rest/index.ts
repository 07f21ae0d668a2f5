import type { ServiceFactory } from '../context';
import { sendJson } from '../http';

export const restService: ServiceFactory = () => ({
  prefix: '/rest/v1',
  async handle(_req, res) {
    sendJson(res, 404, { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null });
  },
});
