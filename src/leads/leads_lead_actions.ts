// The leads page's actions on a lead's ownership and life: the transfer sheet and its `transfer_lead`
// request, claiming an unassigned lead (`claim_lead`) and deleting a lead after its confirmation
// dialog (`delete_lead`). Each refreshes the page's list when the backend accepted it.

import { debugLog, errorText } from '../base/debug_log';
import { field, readText, type JsonObject } from '../base/json_reader';
import {
  actionUrl,
  bearerHeader,
  isSuccess,
  replyErrorText,
  tokenParams,
  type ApiClient,
} from '../core/request_frame';
import type { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import { assignedUserId, leadId, leadText, type LeadRecord } from './lead_record';
import { buildDeleteDialog, buildTransferSheet, TransferSheetState } from './lead_transfer_sheet';

/** What the actions need of the leads page. */
export interface LeadActionsHost {
  readonly mounted: boolean;
  readonly client: ApiClient;
  readonly navigator: Navigator;
  readonly serverUrl: string;
  readonly token: string;
  readonly agencyId: number;
  readonly userId: number;
  readonly agents: JsonObject[];
  /**
   * Gates `deleteLead` in the client; transfer and claim do not look at it.
   */
  readonly _isAdmin: boolean;
  readonly _isSuperAdmin: boolean;
  /** Puts a fresh copy of `lead` in the list, which redraws its card. */
  redrawLead(lead: LeadRecord): void;
  /**
   * Reloads the list from the backend. Claim and delete await it, while a transfer starts it and
   * returns at once.
   */
  _fetchLeads(): Promise<void>;
  _setupNotificationListener(): void;
}

/** Opens the transfer sheet; returns its state (null for a lead without an id). */
export function openTransferSheet(lead: LeadRecord, host: LeadActionsHost): TransferSheetState | null {
  const id = leadId(lead);
  if (id <= 0) return null;
  // The state is made before the sheet is pushed and is also the return value, so the caller holds
  // it while the sheet is still open.
  const sheet = new TransferSheetState({
    leadId: id,
    contactName: leadText(lead, 'contact_name', `Inquiry #${id}`),
    contactPhone: leadText(lead, 'contact_phone'),
    currentAssigneeName: leadText(lead, 'assigned_agent_name'),
    currentAssigneeId: assignedUserId(lead),
    agencyName: leadText(lead, 'agency_name'),
    showAgency: host._isSuperAdmin,
    agents: host.agents,
    // The closure binds the id, the record and the host, so the sheet supplies only the note and
    // the target. The boolean it gets back tells it whether the backend accepted the transfer.
    execute: (note, target) => executeLeadTransfer(id, lead, note, target, host),
  });
  // Attach comes before the push, because the route builder draws from this state. The promise of
  // the push settles when the sheet is closed, and only then is the state disposed.
  sheet.attach();
  void host.navigator
    .push((route) => buildTransferSheet(sheet, route), {
      kind: 'sheet',
      fullHeight: true,
      name: 'transfer_lead',
      background: colors.bar,
    })
    .then(() => sheet.dispose());
  return sheet;
}

/** The transfer sheet's request; true when the backend accepted it. */
async function executeLeadTransfer(
  id: number,
  lead: LeadRecord,
  note: string,
  targetAgentId: number | null,
  host: LeadActionsHost,
): Promise<boolean> {
  // Without a server address or a token no request can be made; the sheet gets false and no
  // message is shown from here.
  if (host.serverUrl === '' || host.token === '') return false;
  try {
    // A null target travels as 0, so the backend receives a number either way: null gives
    // `target_agent_id: 0`, agent 7 gives 7.
    const reply = await host.client.post(
      actionUrl(host.serverUrl, 'transfer_lead'),
      {
        ...tokenParams(host.token),
        agency_id: host.agencyId,
        lead_id: id,
        target_agent_id: targetAgentId ?? 0,
        note: note.trim(),
      },
      { headers: bearerHeader(host.token) },
    );
    // A refusal returns false whether or not the page is still open; only the message depends on
    // `mounted`. The backend's own text is preferred over the fixed one.
    if (!isSuccess(reply)) {
      if (host.mounted)
        snackBars.show({
          message: replyErrorText(reply.data) ?? 'Failed to transfer lead.',
          tone: 'error',
        });
      return false;
    }
    const assignee = readText(field(reply.data, 'assigned_agent_name'), '');
    // Null, 0 and negative targets all mean "no agent". Target 0 stores null as the assignee and
    // words the message as Unassigned; target 7 stores 7 and names the agent from the reply.
    const unassigned = targetAgentId === null || targetAgentId < 1;
    // The caller's record is changed in place, and this must come before `redrawLead`, which
    // copies the record into the list. A copy taken earlier would still show the former assignee.
    lead.assigned_to_user_id = unassigned ? null : targetAgentId;
    lead.assigned_agent_name = assignee;
    host.redrawLead(lead);
    if (host.mounted) {
      snackBars.show({
        message: unassigned
          ? `✅ Lead #${id} set to Unassigned.`
          : `✅ Lead #${id} safely transferred to ${assignee}!`,
        tone: 'success',
        durationMs: 3000,
      });
    }
    // Not awaited, so the sheet gets its true without waiting for the reload. Until the fresh list
    // arrives, the card shows the values written above.
    void host._fetchLeads();
    return true;
  } catch (error) {
    debugLog(`[Leads] Transfer error: ${errorText(error)}`);
    if (host.mounted)
      snackBars.show({ message: `Error transferring lead: ${errorText(error)}`, tone: 'error' });
    return false;
  }
}

/**
 * Claims the lead for the host's user. Unlike a transfer it changes no local record: the new owner
 * appears only through the reload that follows.
 */
export async function claimLead(id: number, host: LeadActionsHost): Promise<void> {
  if (host.serverUrl === '' || host.token === '') return;
  try {
    const reply = await host.client.post(
      actionUrl(host.serverUrl, 'claim_lead'),
      { ...tokenParams(host.token), user_id: host.userId, lead_id: id },
      { headers: bearerHeader(host.token) },
    );
    // The page may have closed during the request. The claim then stands on the backend, but there
    // is nothing left to report to or refresh.
    if (!host.mounted) return;
    if (!isSuccess(reply)) {
      snackBars.show({ message: replyErrorText(reply.data) ?? 'Could not claim lead.', tone: 'error' });
      return;
    }
    snackBars.show({
      message: '🎉 Lead claimed successfully! Moved directly into your queue.',
      tone: 'success',
      durationMs: 3000,
    });
    await host._fetchLeads();
    // `mounted` is read again because the reload was awaited and the page can close meanwhile. A
    // closed page must not install its notification handler over that of a page still in use.
    if (host.mounted) host._setupNotificationListener();
  } catch (error) {
    if (host.mounted) snackBars.show({ message: `Claim error: ${errorText(error)}`, tone: 'error' });
  }
}

/** Deletes the lead after the confirmation dialog (administrators only). */
export async function deleteLead(id: number, contactName: string, host: LeadActionsHost): Promise<void> {
  // Checked before the dialog, so other roles see neither a confirmation nor a request, only this
  // message.
  if (!host._isAdmin) {
    snackBars.show({
      message: 'Permission denied: Only Super Admin and Agency Admin can delete leads.',
      tone: 'error',
      durationMs: 4000,
    });
    return;
  }
  const answer = await host.navigator.push<boolean>((route) => buildDeleteDialog(id, contactName, route), {
    kind: 'dialog',
    name: 'delete_lead',
  });
  // Only an explicit true deletes. A dialog closed without an answer, or a page that closed behind
  // it, ends here before any request is sent.
  if (answer !== true || !host.mounted) return;
  try {
    const reply = await host.client.post(
      actionUrl(host.serverUrl, 'delete_lead'),
      { ...tokenParams(host.token), lead_id: id, agency_id: host.agencyId },
      { headers: bearerHeader(host.token) },
    );
    if (!host.mounted) return;
    // On a refusal the list is left as it is, since nothing was removed from it beforehand; a
    // deleted card goes away only with the reload below.
    if (!isSuccess(reply)) {
      snackBars.show({ message: replyErrorText(reply.data) ?? 'Could not delete lead.', tone: 'error' });
      return;
    }
    snackBars.show({
      message: `🗑️ Lead #${id} safely moved to Recycle Bin.`,
      tone: 'success',
      durationMs: 3000,
    });
    await host._fetchLeads();
  } catch (error) {
    if (host.mounted) snackBars.show({ message: `Delete error: ${errorText(error)}`, tone: 'error' });
  }
}
