import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Gateway } from '../context';
import { HttpFailure, parseJsonObject, readBody, sendJson } from '../http';

// The fault-injection routes under /__test/ (see `faults.ts` for the shapes).

/** Serves the control routes under /__test/; only called when the test flag is on. */
export async function handleControlRoute(
  gw: Gateway,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (path === '/__test/faults' && method === 'GET') {
    sendJson(res, 200, gw.faults.get());
  } else if (path === '/__test/faults' && method === 'POST') {
    gw.faults.set(parseJsonObject(await readBody(req, gw.settings.bodyLimitBytes)));
    sendJson(res, 200, gw.faults.get());
  } else if (path === '/__test/reset' && method === 'POST') {
    const raw = await readBody(req, gw.settings.bodyLimitBytes);
    const body = raw.length ? parseJsonObject(raw) : {};
    gw.faults.reset();
    if (body.state === true) await gw.resetState();
    sendJson(res, 200, { reset: true, state: body.state === true });
  } else {
    throw new HttpFailure(404, `no control route ${method} ${path}`, 'not_found');
  }
}
