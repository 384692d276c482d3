// /api/agent-location.php: the agent's position push (`update` in the JSON body). It carries no token;
// when one is sent anyway, the push is recorded against that user.

import { authenticate, ok } from '../http';
import { open, type ActionTable } from './registry';

export const AGENT_LOCATION_ACTIONS: ActionTable = {
  update: open(({ state, params, c }) => {
    const user = authenticate(c, state, params);
    state.locationUpdates.push({
      at: new Date().toISOString(),
      user_id: user?.id ?? null,
      body: { ...params.fields },
    });
    return ok();
  }),
};
