// The main API (/api/sms-gateway-api.php): every action by name. Adding an action is one entry here
// plus its small function in a file of this folder.

import { getNotifications } from './notifications';
import type { ActionTable } from './registry';
import { stats } from './stats';

export const MAIN_API_ACTIONS: ActionTable = {
  stats,
  get_notifications: getNotifications,
};
