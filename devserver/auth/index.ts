import type { ServiceFactory } from '../context';
import { sendJson } from '../http';

export const authService: ServiceFactory = () => ({
  prefix: '/auth/v1',
  async handle(req, res, url) {
    if (url.pathname === '/auth/v1/health' && req.method === 'GET') {
      sendJson(res, 200, { version: 'zolva-devserver', name: 'GoTrue', description: 'local auth stand-in' });
      return;
    }
    sendJson(res, 404, { code: 'not_found', msg: 'Not found' });
  },
});
