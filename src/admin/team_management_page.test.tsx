// The team view over a scripted server: a member's avatar is their picture when `avatar_url` is an
// address, else (and when the picture fails) the first letter of the shown name in capitals.

import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { Navigator, PageStack } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { TeamManagementPage } from './team_management_page';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const fake = installFakePlatform();
  server.handle(() => ({
    body: {
      success: true,
      team: [
        { id: 5, full_name: 'zara khan', avatar_url: 'https://cdn.example.com/zara.png' },
        { id: 3, full_name: 'sana malik', avatar_url: '' },
        { id: 4, username: 'omar', avatar_url: 'uploads/avatars/omar.png' },
      ],
    },
  }));
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
});

const card = (id: number) => {
  const found = document.querySelector(`[data-member-id="${id}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`no card for member ${id}`);
  return found;
};

test('the avatar: the picture at an address, else the initial; a failed picture gives the initial', async () => {
  render(
    <PageStack navigator={new Navigator()}>
      <TeamManagementPage />
    </PageStack>,
  );
  await screen.findByText('sana malik');
  const picture = card(5).querySelector('img');
  if (picture === null) throw new Error('no picture on the card with an avatar address');
  expect(picture).toHaveAttribute('src', 'https://cdn.example.com/zara.png');
  fireEvent.load(picture);
  expect(screen.getByRole('img', { name: 'zara khan' })).toBeVisible();
  expect(card(5).textContent).not.toContain('Z');
  // No address, or a path that is not an http(s) address: the initial, nothing requested.
  expect(card(3).querySelector('img')).toBeNull();
  expect(card(3).textContent).toContain('S');
  expect(card(4).querySelector('img')).toBeNull();
  expect(card(4).textContent).toContain('O');
  fireEvent.error(picture);
  expect(card(5).querySelector('img')).toBeNull();
  expect(card(5).textContent).toContain('Z');
});
