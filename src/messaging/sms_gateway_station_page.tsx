// The SMS gateway station screen: connection, queue figures, SIM allowance and slots, credentials, the
// live test SMS and the activity log. It draws `SmsGatewayStationPageState` (over the station engine)
// and forwards taps; no logic lives here.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BoltIcon from '@mui/icons-material/Bolt';
import CellTowerIcon from '@mui/icons-material/CellTower';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RefreshIcon from '@mui/icons-material/Refresh';
import SendIcon from '@mui/icons-material/Send';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { sendBlockText } from './gateway_station_engine';
import { QueueManagementPage } from './queue_management_page';
import {
  GREEN,
  ROSE,
  SmsGatewayStationPageState,
  logLineColor,
  permissionButtonLabel,
  simTileSubtitle,
  successRate,
  unknownOutcomesText,
} from './sms_gateway_station_page_state';

/**
 * Draws the engine's snapshot and the page state's own fields as a column of cards, and gives the
 * taps on them to the page state, which passes most of them on to the engine. A change in the
 * engine makes the page state redraw, and the next render reads the snapshot afresh, so nothing
 * shown here is kept in the component. While the snapshot is loading, a spinner stands in for all
 * the cards. The navigator serves two detours: the dialog after a sent test SMS, and the queue
 * page, whose return triggers a recount of unknown outcomes.
 */
const AMBER = '#F59E0B';
/**
 * Passed to `Tile` as well as `Metric`, so it has to stay a six-digit hex colour: the tile appends
 * two alpha digits, which turns this value into `#38BDF855` for its border. A colour name or an
 * `rgba()` text would become invalid CSS there.
 */
const SKY = '#38BDF8';
/**
 * The status colour of a station that is neither blocked nor running, and the colour of the failed
 * tile. `successRate` uses the same value for rates under 70, so the tile and a poor rate match.
 * The stop button takes `ROSE`, a different shade.
 */
const PAUSED = '#F43F5E';
/**
 * Appears only in the recipient field's placeholder, in two forms: `03001234567` as it stands, and
 * `923001234567`, made by cutting the first character and putting 92 in front. The leading 0 is
 * therefore needed, or the second form would lose a real digit. `detectCarrier` reads code 300
 * from both forms.
 */
const SAMPLE_NUMBER = '03001234567';

/**
 * The title grows to fill the row, which pushes `end` (a chip or a button) to the right edge;
 * without `end` the title has the row to itself. The card is a grid, so each element passed
 * directly as a child becomes a row with the same gap, and callers add no margins of their own.
 */
function Section({ title, end, children }: { title: string; end?: ReactNode; children: ReactNode }) {
  return (
    <Card sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flexGrow: 1, minWidth: 0 }}>{title}</Typography>
        {end}
      </Box>
      {children}
    </Card>
  );
}

/**
 * Takes its value as finished text, so the caller decides on units: the battery passes `85%` where
 * the counters pass a bare number. `minWidth: 0` lets the three columns of the connection card
 * shrink evenly on a narrow screen instead of being held open by their captions.
 */
function Metric({ value, caption, color }: { value: string; caption: string; color: string }) {
  return (
    <Box sx={{ textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 20, color }}>{value}</Typography>
      <Typography sx={{ fontSize: 10, color: 'text.secondary', letterSpacing: 0.5 }}>{caption}</Typography>
    </Box>
  );
}

/**
 * One colour gives the tile three strengths: full for the caption, `55` as alpha for the border
 * (85 of 255, about a third) and `14` for the background (20 of 255, about 8%). The number itself
 * keeps the theme's text colour, so it stays readable on the tint.
 */
function Tile({
  caption,
  value,
  sub,
  color,
}: {
  caption: string;
  /**
   * Printed with `String`, without rounding or digit grouping: 12500 is shown as `12500`.
   */
  value: number;
  /**
   * Held to a single line; a longer text is cut with an ellipsis. That works because the tile may
   * shrink below its content's width (`minWidth: 0`), otherwise the text would widen the grid
   * column instead.
   */
  sub: string;
  /**
   * Must have the form `#RRGGBB`, since the alpha digits are joined straight onto it.
   */
  color: string;
}) {
  return (
    <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${color}55`, bgcolor: `${color}14`, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color, fontWeight: 700 }}>{caption}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{String(value)}</Typography>
      <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
        {sub}
      </Typography>
    </Box>
  );
}

/**
 * The page keeps no React state of its own for the form, the mask or the figures. Handlers such as
 * `state.refresh` and `state.toggleRunning` are passed without a wrapper, which works because the
 * page state defines them as arrow functions bound to the instance; turned into ordinary methods,
 * they would lose `this` when tapped. Handlers that return a promise are called with `void`, so
 * messages about a failed copy or a refused pull come from the page state and not from here.
 */
export function SmsGatewayStationPage(): ReactNode {
  const navigator = useNavigator();
  // The page state is handed over as a factory because its constructor builds a whole station
  // engine; a plain `new` in the component body would build another one at each render. The second
  // constructor argument is left out, so the engine gets the platform's ports and its notices
  // appear as snack bars.
  const state = useScreenState(
    () =>
      new SmsGatewayStationPageState(async (text) => {
        // `sendTestSms` awaits this callback, so its promise stays pending until the dialog
        // closes. It is reached only when the engine neither refused nor failed the SMS and the
        // screen is still mounted. The text holds a blank line before the carrier, and `pre-line`
        // in the dialog keeps it; normal white space handling would run both parts together.
        await navigator.push(
          (route) => (
            <>
              <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <CheckCircleIcon sx={{ color: GREEN }} />
                Test SMS Sent!
              </DialogTitle>
              <DialogContent>
                <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => route.pop()}>OK</Button>
              </DialogActions>
            </>
          ),
          { kind: 'dialog', name: 'test_sms_sent' },
        );
      }),
  );
  // Read once per render, so the status card, tiles, SIM slots and log below all describe the same
  // moment. The mask, the carrier badge and the test form are not part of it and are read from
  // `state` directly.
  const s = state.snapshot;
  // Says whether the gateway is switched on, not whether it can send. Both can differ: a running
  // but blocked station shows `CANNOT SEND SMS` while its button still offers `Stop Gateway`,
  // because the button looks at this value alone.
  const running = s.isRunning;
  // A block is a reason that prevents sending, such as a missing permission; null means there is
  // none. The reason itself is turned into the card's second line by `sendBlockText`.
  const blocked = s.sendBlock !== null;
  // A block outranks the running flag, so a station that is switched on but cannot send is amber,
  // not green. The icon, the headline and the line beneath it test the two flags in the same
  // order; a new status has to be added to all four or the card will contradict itself.
  const statusColor = blocked ? AMBER : running ? GREEN : PAUSED;
  // Counts finished attempts only; waiting messages do not lower it. With 7 sent and 3 failed the
  // result is a rate of 70, shown as `70.0%` in amber, and a fill of 0.7, which is multiplied by
  // 100 below because `LinearProgress` expects 0 to 100. With no attempt yet the bar is full and
  // green.
  const rate = successRate(s.totalSent, s.totalNotSent);
  // Null hides the button: either nothing blocks sending, or the block is `device`, which no
  // permission can lift. Whatever the label, the tap goes to `allowSending`, so the label and the
  // action both depend on the snapshot's `permissionInSettings`.
  const permissionLabel = permissionButtonLabel(s);
  // Null for a count below 1, which removes the whole amber box together with its button to the
  // queue page.
  const unknownText = unknownOutcomesText(s.unknownOutcomes);
  // Opens the queue page from the unknown-outcomes box and stays suspended until the push
  // resolves.
  const openQueuePage = async (): Promise<void> => {
    await navigator.push(() => <QueueManagementPage />, { name: 'QueueManagementPage' });
    // Has to come after the awaited push: what the user does on the queue page can change the
    // number of unknown outcomes, and a recount started earlier would leave the old figure in the
    // amber box.
    state.afterQueuePage();
  };

  // The scaffold stays outside the loading test, so the back button and the sync action remain
  // usable behind the spinner. The single column is `minmax(0, 1fr)` because a plain `1fr` would
  // let a long unbroken line, such as the backend address, stretch the cards past the screen. Log
  // lines take their index into the key, since two entries with the same time and text would
  // otherwise share one.
  return (
    <ScreenScaffold
      title="Mobile SMS Gateway Station"
      leading={<BackButton />}
      actions={
        <IconAction label="Sync with Cloud Portal" color="inherit" onClick={state.refresh}>
          <RefreshIcon />
        </IconAction>
      }
    >
      {s.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress aria-label="Loading the gateway station" />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 2, p: 2, gridTemplateColumns: 'minmax(0, 1fr)' }}>
          <Card sx={{ p: 2, display: 'grid', gap: 1.5, border: `1.5px solid ${statusColor}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              {blocked ? (
                <WarningAmberIcon sx={{ color: statusColor, fontSize: 36 }} />
              ) : running ? (
                <CellTowerIcon sx={{ color: statusColor, fontSize: 36 }} />
              ) : (
                <WifiOffIcon sx={{ color: statusColor, fontSize: 36 }} />
              )}
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, color: statusColor }}>
                  {blocked
                    ? 'CANNOT SEND SMS'
                    : running
                      ? 'CONNECTED AS SMS GATEWAY'
                      : 'GATEWAY DAEMON PAUSED'}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {s.sendBlock !== null
                    ? sendBlockText(s.sendBlock)
                    : running
                      ? 'Device hardware radio actively dispatching SMS queue'
                      : 'Tap below to resume automated mobile SMS broadcasting'}
                </Typography>
              </Box>
            </Box>
            {permissionLabel !== null && (
              <Button
                variant="outlined"
                color="warning"
                startIcon={<WarningAmberIcon />}
                onClick={() => void state.allowSending()}
              >
                {permissionLabel}
              </Button>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
              <Metric value={String(s.dispatchedToday)} caption="DISPATCHED TODAY" color={GREEN} />
              <Metric value={String(s.pendingCount)} caption="CLOUD QUEUE" color={AMBER} />
              <Metric value={`${s.batteryLevel}%`} caption="BATTERY" color={SKY} />
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button
                variant="contained"
                sx={{
                  flexGrow: 1,
                  bgcolor: running ? ROSE : GREEN,
                  '&:hover': { bgcolor: running ? ROSE : GREEN },
                }}
                startIcon={running ? <PauseIcon /> : <PlayArrowIcon />}
                onClick={state.toggleRunning}
              >
                {running ? 'Stop Gateway' : 'Connect as SMS Gateway'}
              </Button>
              <Button variant="outlined" startIcon={<BoltIcon />} onClick={() => void state.pullNow()}>
                Pull Now
              </Button>
            </Box>
            {unknownText !== null && (
              <Box
                role="status"
                sx={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  alignItems: 'center',
                  gap: 1,
                  p: 1,
                  borderRadius: 2,
                  border: `1px solid ${AMBER}55`,
                  bgcolor: `${AMBER}14`,
                }}
              >
                <Typography sx={{ fontSize: 12, flex: '1 1 160px', minWidth: 0 }}>{unknownText}</Typography>
                <Button size="small" color="warning" onClick={() => void openQueuePage()}>
                  Outbox & Queues
                </Button>
              </Box>
            )}
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
              {`${s.deviceLabel} (OS ${s.osRelease}) • ${s.userLabel === '' ? 'User' : s.userLabel} @ ${s.agencyLabel}`}
            </Typography>
          </Card>

          <Section
            title="Backend SMS Queue & Delivery Telemetry"
            end={<Chip size="small" label="● LIVE SYNC" sx={{ color: GREEN, fontWeight: 700 }} />}
          >
            <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}>
              <Tile
                caption="BACKEND QUEUE"
                value={s.pendingCount}
                sub="Requests waiting to send"
                color={AMBER}
              />
              <Tile caption="SENT SUCCESSFULLY" value={s.totalSent} sub="Transmitted via SIM" color={GREEN} />
              <Tile
                caption="NOT SENT / FAILED"
                value={s.totalNotSent}
                sub="Failed or rejected"
                color={PAUSED}
              />
              <Tile
                caption="TOTAL REQUESTS"
                value={s.totalRequests}
                sub="Portal backend requests"
                color={SKY}
              />
            </Box>
            <Box sx={{ display: 'flex' }}>
              <Typography sx={{ flexGrow: 1, fontSize: 13 }}>Delivery Success Rate</Typography>
              <Typography
                sx={{ fontWeight: 800, color: rate.color }}
              >{`${rate.rate.toFixed(1)}%`}</Typography>
            </Box>
            <LinearProgress
              variant="determinate"
              value={rate.fill * 100}
              sx={{ height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { bgcolor: rate.color } }}
            />
          </Section>

          <Section
            title="Hardware SIM Allocation & Plan Quota"
            end={
              <Chip
                size="small"
                label={s.packageLabel.toUpperCase()}
                sx={{ color: AMBER, fontWeight: 700 }}
              />
            }
          >
            <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}>
              <Box>
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                  Allowed SIM Gateways in Plan:
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>{`${s.allowedSims} SIM Slot(s) Authorized`}</Typography>
              </Box>
              <Box>
                <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
                  Physical SIMs Detected:
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>
                  {`${s.hardwareSims.length === 0 ? 1 : s.hardwareSims.length} SIM(s) Ready`}
                </Typography>
              </Box>
            </Box>
            <Typography sx={{ fontSize: 13 }}>Select Preferred Dispatch SIM Slot:</Typography>
            <Box sx={{ display: 'grid', gap: 1, gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' }}>
              {([1, 2] as const).map((slot) => {
                // This is the stored preference for the gateway's dispatch; the SIM chips in the
                // test form set `testSimSlot` and leave it alone. A stored value other than 1 or 2
                // would mark neither tile.
                const selected = s.preferredSim === slot;
                // Both tiles are drawn and can be chosen whatever the radio reports. With one
                // detected SIM, the second tile finds no entry at index 1, shows `Secondary Radio`
                // and still accepts the tap.
                return (
                  <Box
                    key={slot}
                    role="radio"
                    aria-checked={selected}
                    tabIndex={0}
                    onClick={() => state.chooseSim(slot)}
                    sx={{
                      p: 1.5,
                      borderRadius: 2,
                      cursor: 'pointer',
                      display: 'flex',
                      gap: 1,
                      alignItems: 'center',
                      border: `1px solid ${selected ? GREEN : colors.cardBorder}`,
                      bgcolor: selected ? `${GREEN}1F` : 'transparent',
                      minWidth: 0,
                    }}
                  >
                    {selected ? (
                      <RadioButtonCheckedIcon sx={{ color: GREEN }} />
                    ) : (
                      <RadioButtonUncheckedIcon />
                    )}
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 700, color: selected ? GREEN : undefined }}>
                        {`SIM Slot ${slot}`}
                      </Typography>
                      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
                        {simTileSubtitle(slot, s.hardwareSims)}
                      </Typography>
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </Section>

          <Section title="Backend Portal API Key & Connection">
            <Box sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${colors.cardBorder}` }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography sx={{ fontSize: 11, color: 'text.secondary', flexGrow: 1 }}>
                  PORTAL API KEY
                </Typography>
                <IconButton
                  size="small"
                  aria-label={state.maskApiKey ? 'Show API key' : 'Hide API key'}
                  onClick={state.toggleMask}
                >
                  {state.maskApiKey ? (
                    <VisibilityIcon fontSize="small" />
                  ) : (
                    <VisibilityOffIcon fontSize="small" />
                  )}
                </IconButton>
                <IconButton size="small" aria-label="Copy API key" onClick={() => void state.copyApiKey()}>
                  <ContentCopyIcon fontSize="small" />
                </IconButton>
              </Box>
              <Typography
                data-testid="portal-api-key"
                sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}
              >
                {state.shownToken}
              </Typography>
            </Box>
            <Typography
              noWrap
              sx={{ fontSize: 12, color: 'text.secondary' }}
            >{`Backend: ${s.serverUrl}`}</Typography>
          </Section>

          <Section title="Send Live Test SMS from This Phone">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 13, flexGrow: 1 }}>Recipient Mobile Number</Typography>
              {state.carrierLabel !== '' && (
                <Chip
                  size="small"
                  label={state.carrierLabel}
                  sx={{
                    color: state.carrierColor,
                    bgcolor: `${state.carrierColor}22`,
                    border: `1px solid ${state.carrierColor}`,
                  }}
                />
              )}
            </Box>
            <TextField
              size="small"
              type="tel"
              value={state.testPhone}
              placeholder={`e.g. ${SAMPLE_NUMBER} or 92${SAMPLE_NUMBER.slice(1)}`}
              slotProps={{ htmlInput: { 'aria-label': 'Recipient Mobile Number', inputMode: 'tel' } }}
              onChange={(e) => state.setTestPhone(e.target.value)}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 13 }}>Dispatch SIM:</Typography>
              {([1, 2] as const).map((slot) => (
                <Chip
                  key={slot}
                  label={`SIM ${slot}`}
                  color={state.testSimSlot === slot ? 'primary' : 'default'}
                  aria-pressed={state.testSimSlot === slot}
                  onClick={() => state.chooseTestSim(slot)}
                />
              ))}
            </Box>
            <Typography sx={{ fontSize: 13 }}>Test Message Content</Typography>
            <TextField
              size="small"
              multiline
              maxRows={2}
              value={state.testMessage}
              placeholder="Type test message..."
              slotProps={{ htmlInput: { 'aria-label': 'Test Message Content' } }}
              onChange={(e) => state.setTestMessage(e.target.value)}
            />
            <Button
              variant="contained"
              disabled={s.isSendingTest}
              startIcon={s.isSendingTest ? <CircularProgress size={16} /> : <SendIcon />}
              onClick={() => void state.sendTestSms()}
            >
              {s.isSendingTest ? 'Transmitting via SIM...' : '🚀 Send Live Test SMS via Phone SIM'}
            </Button>
          </Section>

          <Section
            title="Live SMS Gateway Activity Log"
            end={<Button onClick={state.clearLog}>Clear</Button>}
          >
            <Box
              role="log"
              aria-label="Activity log"
              sx={{ height: 130, overflowY: 'auto', p: 1, borderRadius: 2, bgcolor: colors.black }}
            >
              {s.activityLog.length === 0 ? (
                <Typography sx={{ textAlign: 'center', fontSize: 12, color: 'text.secondary', pt: 5 }}>
                  Listening for SMS dispatch & pull events...
                </Typography>
              ) : (
                s.activityLog.map((line, index) => (
                  <Typography
                    key={`${index}-${line}`}
                    sx={{
                      fontFamily: 'monospace',
                      fontSize: 11,
                      color: logLineColor(line),
                      overflowWrap: 'anywhere',
                    }}
                  >
                    {line}
                  </Typography>
                ))
              )}
            </Box>
          </Section>
        </Box>
      )}
    </ScreenScaffold>
  );
}
