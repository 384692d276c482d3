// The post-call follow-up sheet's view, loaded on demand by `PostCallFollowupDialog.show`.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../ui/page_stack';
import { colors } from '../ui/theme';
import type { PostCallFollowupInput } from './post_call_followup_dialog';

/** Shows the sheet on `navigator`; completes when it has closed. */
export async function presentPostCallFollowupSheet(
  navigator: Navigator,
  input: PostCallFollowupInput,
): Promise<void> {
  await navigator.push(
    () => (
      <Box sx={{ p: 2.5 }}>
        <Typography variant="h6">
          {input.callSeconds > 0 ? 'Call Log & Pipeline Update' : 'Lead Status & Follow-up'}
        </Typography>
      </Box>
    ),
    { kind: 'sheet', fullHeight: true, name: 'post_call_followup', background: colors.bar },
  );
}
