// /api/crm-actions.php: the full record of one lead (`get_lead`) and the other lead-record actions.
// An unknown action answers 404.

import { getLead } from './leads';
import type { ActionTable } from './registry';

export const CRM_ACTIONS: ActionTable = {
  get_lead: getLead,
};
