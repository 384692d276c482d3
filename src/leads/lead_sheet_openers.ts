// The leads page's openers of the add-lead form and the form-submission sheet, ready to be set as
// `SavedLeadsPageState.addLeadOpener` / `formSheetOpener`. Both sheets are loaded on demand, so that
// the date pickers of the add-lead form stay out of the initial bundle.

import type { ApiClient } from '../core/request_frame';
import type { Navigator } from '../ui/page_stack';
import type { LeadRecord } from './lead_record';

/** What the openers read of the leads page (its state class provides all of it). */
export interface LeadsSheetHost {
  readonly mounted: boolean;
  readonly serverUrl: string;
  readonly token: string;
  readonly userId: number;
  readonly agencyId: number;
  readonly _isAdmin: boolean;
  readonly _isSuperAdmin: boolean;
  readonly currencySymbol: string;
  readonly stages: readonly unknown[];
  readonly leadSources: readonly unknown[];
  readonly leadTypes: readonly unknown[];
  readonly agents: readonly unknown[];
  readonly agencies: readonly unknown[];
  readonly navigator: Navigator;
  readonly client: ApiClient;
  _fetchLeads(): Promise<void>;
  _callLead(phone: string, lead: LeadRecord): Promise<void>;
  _openWhatsApp(phone: string): Promise<void>;
  _openSms(phone: string): Promise<void>;
}

/** `_openAddLeadDialog`: the add-lead form over the page; a created lead makes the page fetch again. */
export async function openAddLeadFromPage(page: LeadsSheetHost): Promise<void> {
  const { openAddLeadForm } = await import('./add_lead_form');
  if (!page.mounted) return;
  await openAddLeadForm({
    serverUrl: page.serverUrl,
    token: page.token,
    userId: page.userId,
    agencyId: page.agencyId,
    isAdmin: page._isAdmin,
    isSuperAdmin: page._isSuperAdmin,
    currencySymbol: page.currencySymbol,
    stages: page.stages,
    leadSources: page.leadSources,
    leadTypes: page.leadTypes,
    agents: page.agents,
    agencies: page.agencies,
    navigator: page.navigator,
    client: page.client,
    isPageShown: () => page.mounted,
    onCreated: () => void page._fetchLeads(),
  });
}

/** `_showLeadSourceFormModal(lead)`: the form-submission sheet of one lead. */
export async function openFormSheetFromPage(page: LeadsSheetHost, lead: LeadRecord): Promise<void> {
  const { showLeadFormSubmissionSheet } = await import('./lead_form_submission_sheet');
  if (!page.mounted) return;
  await showLeadFormSubmissionSheet(page.navigator, {
    lead,
    serverUrl: page.serverUrl,
    token: page.token,
    isAdmin: page._isAdmin,
    client: page.client,
    onCall: (phone, copy) => void page._callLead(phone, copy),
    onWhatsApp: (phone) => void page._openWhatsApp(phone),
    onSms: (phone) => void page._openSms(phone),
  });
}
