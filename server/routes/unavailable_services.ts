// Route families of the shop service that this server does not offer yet. They answer 404
// with a JSON message, which the device reads as "the server has no such service".
import { notFound } from '../http/api_error';
import type { Router } from '../http/router';

const families: [path: string, name: string][] = [['/api/lodging/service', 'lodging service']];

export function registerUnavailableServices(router: Router): void {
  for (const [path, name] of families) {
    router.add('*', `${path}/*`, () => {
      throw notFound(`The ${name} service is not available on this server yet.`);
    });
  }
}
