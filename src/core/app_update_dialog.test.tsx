/*
 * Shows the update dialog on a page stack and works it as a user would, from a version reply to
 * the button presses. Each test turns a reply into version info, pushes the dialog on a fresh
 * navigator, then checks the texts, the links handed to the launcher and whether the dialog is
 * gone. The launcher is a mock that answers true, so no link is really opened.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { presentUpdateDialog } from './app_update_dialog';
import { AppVersionInfo } from './app_version_info';
import { Navigator, PageStack } from '../ui/page_stack';

/**
 * The spread is shallow and comes last, so a key in `json` replaces the whole base entry: passing
 * `version_policy` would drop all three of its fields.
 */
function versionInfo(json: Record<string, unknown>): AppVersionInfo {
  return AppVersionInfo.fromJson(
    {
      has_update: true,
      version_policy: { latest_version: '2.3.0', latest_build_number: 230, min_required_version: '2.3.0' },
      ...json,
    },
    '2.2.4',
    224,
  );
}

function show(info: AppVersionInfo) {
  const navigator = new Navigator();
  render(<PageStack navigator={navigator} />);
  const launch = vi.fn((_url: string) => Promise.resolve(true));
  let closed = false;
  let done: Promise<unknown> = Promise.resolve();
  // The push changes a stack that is already rendered, so it runs inside `act` to have React apply
  // the update first.
  act(() => {
    done = presentUpdateDialog(navigator, info, launch).then(() => (closed = true));
  });
  // `isClosed` is a function because a plain property would keep the false of this moment. `done`
  // can be returned as it is: the `act` callback has already assigned it.
  return { navigator, launch, done, isClosed: () => closed };
}

describe('the update dialog', () => {
  test('optional: badge, fallback title, versions, message, notes; "Later" closes', async () => {
    const info = versionInfo({
      update_details: { title: '', release_notes: 'Faster sync\nFixes', store_url: 'https://s.example/app' },
    });
    const { launch, done, navigator } = show(info);
    expect(await screen.findByText('UPDATE AVAILABLE')).toBeInTheDocument();
    expect(screen.getByText('New Version Available')).toBeInTheDocument();
    expect(screen.getByText('Installed')).toBeInTheDocument();
    expect(screen.getByText('v2.2.4')).toBeInTheDocument();
    expect(screen.getByText('Latest Release')).toBeInTheDocument();
    expect(screen.getByText('v2.3.0')).toBeInTheDocument();
    expect(
      screen.getByText(
        'A new version (v2.3.0) is ready with performance improvements and bug fixes. You can upgrade now or continue with your current version.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("What's New in v2.3.0:")).toBeInTheDocument();
    // The matcher collapses white space, so the line break in the notes is matched by one space.
    expect(screen.getByTestId('update-release-notes')).toHaveTextContent('Faster sync Fixes');

    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Completes only once the route has closed, so a "Later" that left the dialog open would time
    // out here.
    await done;
    expect(launch).not.toHaveBeenCalled();
    expect(navigator.routes.value).toHaveLength(0);
  });

  test('optional "Update Now" closes, then opens the download link (else the store link)', async () => {
    // Both links are present, so the expected call proves that the download link wins.
    const info = versionInfo({
      update_details: { title: 'Spring release', download_url: 'https://dl.example/app.apk' },
      data: { play_store_url: 'https://s.example/app' },
    });
    const { launch, done } = show(info);
    expect(await screen.findByText('Spring release')).toBeInTheDocument();
    expect(screen.queryByText(/What's New/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    await done;
    // Comparing the whole call list also rules out a second launch.
    expect(launch.mock.calls).toEqual([['https://dl.example/app.apk']]);
  });

  test('mandatory: red badge and message; the button opens the link and the dialog stays', async () => {
    const info = versionInfo({ force_update: true, update_details: { title: '' } });
    const { launch, isClosed, navigator } = show(info);
    expect(await screen.findByText('MANDATORY UPDATE REQUIRED')).toBeInTheDocument();
    expect(screen.getByText('Critical App Upgrade')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your installed app version (v2.2.4) is older than the required minimum (v2.3.0). You must upgrade to continue sending SMS and synchronizing with your server.',
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('This update is mandatory to maintain compliance and server API compatibility.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    expect(screen.getByTestId('update-installed-version')).toHaveStyle({ color: '#EF4444' });

    // The buttons stay enabled with an empty link; nothing opens then (the launcher says no).
    await userEvent.click(screen.getByRole('button', { name: 'Update Now to Continue' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(launch.mock.calls).toEqual([['']]));
    expect(screen.getByText('MANDATORY UPDATE REQUIRED')).toBeInTheDocument();
    // The route was pushed as not dismissible, so going back is refused as Escape was.
    expect(navigator.maybePop()).toBe(false);
    expect(isClosed()).toBe(false);
  });
});
