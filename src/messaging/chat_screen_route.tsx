// Opens the chat screen as a page, loading its chunk on first use; completes when the page is closed.

import { lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Navigator } from '../ui/page_stack';
import type { ChatScreenArgs } from './chat_screen_args';

const ChatDetailPage = lazy(() => import('./chat_screen').then((m) => ({ default: m.ChatDetailPage })));

function Loading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading chat" />
    </Box>
  );
}

export async function openChatScreen(navigator: Navigator, args: ChatScreenArgs): Promise<void> {
  await navigator.push(
    () => (
      <Suspense fallback={<Loading />}>
        <ChatDetailPage {...args} />
      </Suspense>
    ),
    { name: 'chat_screen' },
  );
}
