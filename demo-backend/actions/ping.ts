// `ping`: the settings page's check that the backend answers. It needs no token and changes nothing;
// the reply carries `pong` true and the server's time.

import { ok } from '../http';
import { open } from './registry';

export const ping = open(({ now }) => ok({ pong: true, server_time: now.toISOString() }));
