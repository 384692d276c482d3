// The main API (/api/sms-gateway-api.php): every action by name. Adding an action is one entry here
// plus its small function in a file of this folder.

import { AUTH_ACTIONS } from './auth';
import { createLead } from './lead_create';
import { LEAD_ACTIONS } from './leads';
import { getNotifications } from './notifications';
import type { ActionTable } from './registry';
import { stats } from './stats';

export const MAIN_API_ACTIONS: ActionTable = {
  stats,
  get_notifications: getNotifications,
  create_lead: createLead,
  ...AUTH_ACTIONS,
  ...LEAD_ACTIONS,
};
