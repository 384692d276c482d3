// The pipeline board's stage automations: the list of stages with their WhatsApp / SMS templates
// (`stage_automations`) and the save of one template (`save_stage_automation`). The backend sends the
// messages and fills in the tokens; the board only reads and stores the templates.

import { debugLog, errorText } from '../base/debug_log';
import { field, objectsOf, readText, type JsonObject } from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  replyErrorText,
  tokenParams,
} from '../core/request_frame';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { wholeOf } from './lead_record';

/** The tokens the editor offers, in their order; the backend replaces them. */
export const TEMPLATE_TOKENS = ['{{name}}', '{{phone}}', '{{stage}}', '{{deal_value}}'] as const;

/** A stage's stored template (untrimmed; empty when missing). */
export function stageTemplate(stage: JsonObject): string {
  return readText(stage.auto_whatsapp_template, '');
}

/** A stage is active when its template, trimmed, is not empty. */
export function isAutomationActive(stage: JsonObject): boolean {
  return stageTemplate(stage).trim() !== '';
}

/** What the automations read of the board. */
export interface AutomationsHost {
  readonly mounted: boolean;
  readonly serverUrl: string;
  readonly token: string;
  readonly agencyId: number;
  readonly client: ApiClient;
}

/**
 * `_saveStageAutomation`: sends the template (empty disables the stage) and reports the outcome while
 * the board is shown. A refusal shows the reply's `error`.
 */
export async function saveStageAutomation(
  host: AutomationsHost,
  stageId: number,
  template: string,
): Promise<void> {
  try {
    const reply = await host.client.post(
      actionUrl(host.serverUrl, 'save_stage_automation'),
      {
        ...tokenParams(host.token),
        agency_id: host.agencyId,
        stage_id: stageId,
        auto_whatsapp_template: template,
      },
      { headers: bearerHeader(host.token) },
    );
    if (!host.mounted) return;
    if (isSuccess(reply)) {
      snackBars.show({
        message: template === '' ? 'Stage automation disabled.' : '⚡ Stage automation updated!',
        tone: 'success',
      });
    } else {
      snackBars.show({
        message: replyErrorText(reply.data) ?? 'Failed to save stage automation',
        tone: 'error',
      });
    }
  } catch (error) {
    debugLog(`[Kanban] Save automation error: ${errorText(error)}`);
    if (host.mounted) snackBars.show({ message: `Save error: ${errorText(error)}`, tone: 'error' });
  }
}

/**
 * The automations list while it is open: its stages and whether it is loading. Each loading phase
 * (the opening, every reload after a save) sends one request, however often the list redraws.
 */
export class StageAutomationsState extends ScreenState {
  stages: JsonObject[] = [];
  loading = true;
  /** Requests sent, for the one-per-phase rule. */
  requestsSent = 0;

  constructor(private readonly host: AutomationsHost) {
    super();
  }

  protected override initState(): void {
    void this.load();
  }

  /** Starts a loading phase (the editor's after-save callback). */
  reload = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => (this.loading = true));
    await this.load();
  };

  private phase = 0;

  private async load(): Promise<void> {
    const phase = ++this.phase;
    this.requestsSent++;
    const { serverUrl, token, agencyId, client } = this.host;
    try {
      const reply = await client.get(actionUrl(serverUrl, 'stage_automations'), {
        params: { agency_id: agencyId },
        headers: bearerHeader(token),
      });
      if (!this.mounted || phase !== this.phase) return;
      const list = field(reply.data, 'stages');
      this.setState(() => {
        if (isSuccess(reply)) this.stages = list === undefined || list === null ? [] : objectsOf(list);
        this.loading = false;
      });
    } catch (error) {
      debugLog(`[Kanban] Automations fetch error: ${errorText(error)}`);
      if (this.mounted && phase === this.phase) this.setState(() => (this.loading = false));
    }
  }
}

/** The editor's values of one stage. */
export function editorStage(stage: JsonObject): { id: number; name: string; template: string } {
  return { id: wholeOf(stage.id), name: readText(stage.stage_name, 'Stage'), template: stageTemplate(stage) };
}
