// places: the place search and geocoding proxy of the embedded server, as an HTTPS function that
// the hosting rewrite serves under /api/places/. The key is a function secret; it is added to the
// upstream requests only and never logged or answered.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../../server/http/json_body';
import { createPlacesProxy, type PlacesSettings } from '../../server/places';

export function placesHandler(settings: () => PlacesSettings, log: (line: string) => void, fetchUpstream?: typeof fetch) {
  let proxy: ReturnType<typeof createPlacesProxy> | null = null;
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // Made at the first request: secrets can be read only while a request is served.
    proxy ??= createPlacesProxy({ settings: settings(), log, fetch: fetchUpstream });
    if (!(await proxy(request, response))) sendJson(response, 404, { status: 'NOT_FOUND', error_message: 'no such place route' });
  };
}
