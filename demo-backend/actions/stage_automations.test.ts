// @vitest-environment node
// The stages' automatic messages: the list by agency, the save by administrators only.

import { describe, expect, test } from 'vitest';
import { objectsOf, readText } from '../../src/base/json_reader';
import { DEMO_TOKENS } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';

/**
 * Drives the list and save actions through HTTP and looks into the backend's state where a reply
 * alone proves too little. `save` writes a template, `templates` reads the agency's set back as a
 * map, and the last test follows a saved template into the message sent on a lead's move. The
 * expected sets build on the seeded templates of agency 1 (stages 3 and 5) and on agency 2 having
 * none, so earlier saves must not carry over into a later test.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/** The list as the board asks for it: Bearer and `agency_id` only. */
function list(token: string, agencyId: number) {
  return call(demo.url, `${MAIN}?action=stage_automations&agency_id=${agencyId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

/** Stage id → template of the stages that have one. */
async function templates(token: string, agencyId: number): Promise<Record<number, string>> {
  const { body } = await list(token, agencyId);
  // Checked here so that a refused list cannot pass for an agency without templates, which also
  // gives an empty map.
  expect(body.success).toBe(true);
  const out: Record<number, string> = {};
  for (const stage of objectsOf(body.stages)) {
    const template = readText(stage.auto_whatsapp_template, '');
    if (template !== '') out[Number(stage.id)] = template;
  }
  return out;
}

/**
 * `template` is unknown rather than a string so that a test can send a value of the wrong type.
 */
function save(token: string, agencyId: number, stageId: number, template: unknown) {
  return postJson(
    demo.url,
    `${MAIN}?action=save_stage_automation`,
    { token, api_key: token, agency_id: agencyId, stage_id: stageId, auto_whatsapp_template: template },
    { Authorization: `Bearer ${token}` },
  );
}

describe('stage_automations', () => {
  test('every user of the agency gets every stage, with the agency’s templates', async () => {
    const { body } = await list(DEMO_TOKENS.agent1, 1);
    expect(objectsOf(body.stages).map((s) => [s.id, s.stage_name])).toEqual([
      [1, 'New'],
      [2, 'Contacted'],
      [3, 'Qualified'],
      [4, 'Proposal'],
      [5, 'Won'],
      [6, 'Lost'],
    ]);
    // Object keys are strings even though the map is filled by number, and whole-number keys come
    // out in ascending order, so the comparison does not depend on the order of the stages.
    expect(Object.keys(await templates(DEMO_TOKENS.agent1, 1))).toEqual(['3', '5']);
    expect(await templates(DEMO_TOKENS.admin2, 2)).toEqual({});
  });

  // The agent is stopped by the ownership check before any lookup. The super administrator passes
  // that check, so agency 7 gets as far as the lookup and is not found.
  test.each([
    ['an agent naming another agency', DEMO_TOKENS.agent1, 2, 'Permission denied: this is not your agency.'],
    ['a super administrator naming an unknown agency', DEMO_TOKENS.superAdmin, 7, 'Agency not found.'],
  ])('refused: %s (200, success false)', async (_name, token, agencyId, error) => {
    const { status, body } = await list(token, agencyId);
    expect([status, body.success, body.error]).toEqual([200, false, error]);
  });

  test('a super administrator reads the agency named', async () => {
    // Agency 2 has no seeded template, so its own administrator saves one first to give the super
    // administrator something to read.
    await save(DEMO_TOKENS.admin2, 2, 1, 'Welcome {{name}}');
    expect(await templates(DEMO_TOKENS.superAdmin, 2)).toEqual({ 1: 'Welcome {{name}}' });
  });
});

describe('save_stage_automation', () => {
  test('an administrator sets a template (trimmed) and disables one with an empty text', async () => {
    const set = await save(DEMO_TOKENS.admin, 1, 2, '  Hi {{name}}, you are now {{stage}}.  ');
    expect(set.body).toMatchObject({ success: true, stage_id: 2, is_active: true });
    const off = await save(DEMO_TOKENS.owner, 1, 3, '   ');
    expect(off.body).toMatchObject({ success: true, stage_id: 3, is_active: false });
    // From the seeded stages 3 and 5, the first save adds 2 and the blank one removes 3, which
    // leaves 2 and 5.
    const now = await templates(DEMO_TOKENS.agent1, 1);
    expect(Object.keys(now)).toEqual(['2', '5']);
    expect(now[2]).toBe('Hi {{name}}, you are now {{stage}}.');
  });

  // Each row fails at a different check, in the order the action runs them: role, agency, stage,
  // type, length. The last template has 1001 characters, one more than the limit. The error column
  // holds only a part of the message.
  test.each([
    ['an agent', DEMO_TOKENS.agent1, 1, 2, 'x', 'only administrators'],
    ['another agency’s administrator', DEMO_TOKENS.admin2, 1, 2, 'x', 'not your agency'],
    ['an unknown stage', DEMO_TOKENS.admin, 1, 9, 'x', 'Stage not found.'],
    ['a template that is not text', DEMO_TOKENS.admin, 1, 2, { text: 'x' }, 'Invalid template.'],
    ['an overlong template', DEMO_TOKENS.admin, 1, 2, 'x'.repeat(1001), 'longer than 1000'],
  ])(
    'refused: %s (200, success false, nothing saved)',
    async (_name, token, agencyId, stageId, template, error) => {
      // A deep copy is needed: a plain reference would change along with the state, and the
      // comparison at the end would always hold.
      const before = structuredClone(demo.backend.state.stageAutomations);
      const { status, body } = await save(token, agencyId, stageId, template);
      expect([status, body.success]).toEqual([200, false]);
      expect(readText(body.error, '')).toContain(error);
      expect(demo.backend.state.stageAutomations).toEqual(before);
    },
  );

  test('a saved template is the one a move into the stage sends', async () => {
    await save(DEMO_TOKENS.admin, 1, 4, 'Proposal for {{name}} ({{phone}}) is ready.');
    const move = await postJson(
      demo.url,
      `${MAIN}?action=update_lead_status`,
      { lead_id: 2, stage_id: 4 },
      { Authorization: `Bearer ${DEMO_TOKENS.admin}` },
    );
    // The whole list of dispatches is compared, so a second message or an unfilled placeholder
    // would fail the test too.
    expect(move.body.automation_triggered).toBe(true);
    expect(demo.backend.state.automationDispatches.map((d) => d.message)).toEqual([
      'Proposal for Ayesha Khan (0321-5550192) is ready.',
    ]);
  });
});
