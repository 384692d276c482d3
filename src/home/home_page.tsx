// The Home tab: the sign-in view while nobody is signed in, the dashboard with a session.

import { memo, useLayoutEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { NavigateOptions } from '../core/navigation_shell_state';
import { readText } from '../base/json_reader';
import { ScreenScaffold } from '../ui/app_bar';
import { useNavigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { HomePageState } from './home_page_state';
import { SignInView } from './sign_in_view';

export interface HomePageProps {
  onNavigateToTab: (index: number, options?: NavigateOptions) => void;
  onLoginChanged: () => Promise<void>;
  onOpenDrawer: () => void;
  onCountsChanged: (today: number, overdue: number) => void;
}

const FIGURES: readonly (readonly [string, string])[] = [
  ['total_leads', 'Total Leads'],
  ['open_leads', 'Open Leads'],
  ['won_leads', 'Won Leads'],
  ['lost_leads', 'Lost Leads'],
  ['overseas_leads', 'Overseas Leads'],
  ['today_followups', "Today's Follow-ups"],
  ['overdue_followups', 'Overdue Follow-ups'],
  ['pipeline_value', 'Pipeline Value'],
  ['whatsapp_sent', 'WhatsApp Sent'],
  ['sms_sent', 'SMS Sent'],
  ['email_sent', 'Email Sent'],
  ['pending', 'Pending Messages'],
];

/** The signed-in home: the figures as a plain list (the full dashboard draws them later). */
function DashboardFigures({ state }: { state: HomePageState }): ReactNode {
  return (
    <ScreenScaffold title={state.userName} onOpenDrawer={state.callbacks.onOpenDrawer}>
      <Typography variant="body2" sx={{ px: 2, pt: 2, color: 'text.secondary' }}>
        {state.agencyName}
      </Typography>
      <List aria-label="Dashboard figures">
        {FIGURES.map(([key, label]) => (
          <ListItem key={key} divider>
            <ListItemText
              primary={label}
              secondary={
                key === 'pipeline_value'
                  ? `${state.currencySymbol} ${readText(state.counts[key], '0')}`
                  : readText(state.counts[key], '0')
              }
            />
          </ListItem>
        ))}
      </List>
    </ScreenScaffold>
  );
}

/**
 * The page redraws from its own state; the shell's redraws (badges, session re-reads) pass the same
 * callbacks and leave it alone.
 */
export const HomePage = memo(function HomePage(props: HomePageProps): ReactNode {
  const state = useScreenState(() => new HomePageState(props));
  const navigator = useNavigator();
  useLayoutEffect(() => {
    state.attachView(props, navigator);
  });
  if (state.loading) {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          bgcolor: colors.pageBackground,
        }}
      >
        <CircularProgress />
        <Typography>Loading Vantrel CRM...</Typography>
      </Box>
    );
  }
  return state.signedIn ? <DashboardFigures state={state} /> : <SignInView state={state} />;
});
