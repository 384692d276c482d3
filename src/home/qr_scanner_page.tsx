// The portal QR scanner: reads the sign-in code shown on the portal's agency settings page and closes
// with its server, API key and company name. On the phone the platform's camera scanner reads the code;
// in the browser build this screen decodes camera frames itself (getUserMedia + canvas), and a picked
// image file works everywhere. Also the dialog that confirms the server a code names.

import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import ImageIcon from '@mui/icons-material/Image';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { debugLog, errorText } from '../base/debug_log';
import { platform } from '../platform/registry';
import type { PermissionStatus, RgbaImage } from '../platform/types';
import { ScreenScaffold } from '../ui/app_bar';
import type { RouteHandle } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { ScreenState, useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { PORTAL_QR_PAGE, parsePortalQrCode, type PortalQrCode } from './portal_qr_code';
import { qrAgencyName } from './sign_in_api';

export type CameraFacing = 'back' | 'front';
export const UNREADABLE_IMAGE_TEXT =
  'No QR code could be read from this image. Please pick a clear picture of the portal QR code.';
/**
 * Pause between a fresh permission grant and the first camera start.
 */
const PERMISSION_RETRY_DELAY_MS = 150;

/**
 * Holds what the scanner page draws and runs the path from permission to code: initState picks the
 * mode, checkAndStartCamera settles the permission, initController shows the camera, and both
 * camera modes and picked images end in processBarcode. The page can close during any await, so
 * the steps that follow one test mounted before they go on with the camera or a code.
 */
export class QrScannerState extends ScreenState {
  /** 'native': the platform's camera scanner; 'stream': this screen decodes camera frames. */
  mode: 'native' | 'stream' = 'stream';
  /**
   * Lock around one detected code. A refused code releases it; an accepted one leaves it set, so
   * close runs at most once however many frames or images still arrive.
   */
  processing = false;
  /**
   * Permission is granted and the camera view may be drawn. It does not mean that frames arrive:
   * it is set before the stream opens and stays true when cameraError is set.
   */
  cameraReady = false;
  permanentlyDenied = false;
  /**
   * Starts true so that the first drawing shows the spinner, and so that a resume during the first
   * check does not start the camera a second time.
   */
  checkingPermission = true;
  /**
   * Part of the React key of the camera view. Going from 1 to 2 discards the old view and mounts a
   * new one, which reopens the stream even when the facing stays the same.
   */
  controllerGeneration = 1;
  facing: CameraFacing = 'back';
  torchOn = false;
  /** The camera's failure, shown in the error panel; null while it runs. */
  cameraError: string | null = null;
  /** A native scan is open. */
  scanning = false;
  /**
   * Set while one frame is being decoded. Nothing on the screen depends on it, so it changes
   * without setState.
   */
  private decoding = false;

  constructor(private readonly close: (code: PortalQrCode) => void) {
    super();
  }

  protected override initState(): void {
    this.addCleanup(
      platform().appLifecycle.addListener((state) => {
        if (state === 'resumed') void this.onResumed();
      }),
    );
    // Leaving the page must not leave the lamp burning. A failure is swallowed because no screen
    // remains to show it.
    this.addCleanup(() => {
      if (this.torchOn)
        void platform()
          .qrScanner.setTorch(false)
          .catch(() => undefined);
    });
    void this.start();
  }

  private async start(): Promise<void> {
    // The support question is put to the scanner only on a device; any other platform goes
    // straight to 'stream'.
    const native = platform().kind === 'device' && (await platform().qrScanner.isSupported());
    if (!this.mounted) return;
    // The mode has to be settled before the camera starts, because initController reads it to
    // decide whether to open the native scanner.
    this.setState(() => (this.mode = native ? 'native' : 'stream'));
    await this.checkAndStartCamera();
  }

  /**
   * Picks up a permission the user granted in the system settings while the app was in the
   * background. A camera that is already shown is left alone.
   */
  private async onResumed(): Promise<void> {
    // A check in progress will start the camera itself; going on here as well could start it
    // twice.
    if (this.checkingPermission) return;
    const status = await platform().permissions.status('camera');
    if (!this.mounted) return;
    if (status === 'granted' && !this.cameraReady) await this.initController();
  }

  /**
   * Asks for the permission only when the status is neither granted nor permanently denied. The
   * outcome is either initController or one of the two denial panels, which the page tells apart
   * by permanentlyDenied.
   */
  async checkAndStartCamera(): Promise<void> {
    const permissions = platform().permissions;
    this.setState(() => (this.checkingPermission = true));
    const status = await permissions.status('camera');
    if (!this.mounted) return;
    // The spinner flag is still true here; initController clears it together with showing the
    // camera.
    if (status === 'granted') return this.initController();
    // No request is made in this state; the panel drawn for it leads to the app settings instead.
    if (status === 'permanentlyDenied') {
      this.setState(() => {
        this.checkingPermission = false;
        this.cameraReady = false;
        this.permanentlyDenied = true;
      });
      return;
    }
    let after: PermissionStatus = status;
    try {
      after = await permissions.request('camera');
    } catch {
      // A failed request does not count as a denial: the status is read again and decides.
      after = await permissions.status('camera');
    }
    if (!this.mounted) return;
    if (after === 'granted') {
      await new Promise((resolve) => setTimeout(resolve, PERMISSION_RETRY_DELAY_MS));
      // The page may have been closed during the pause, so mounted is tested once more.
      if (this.mounted) await this.initController();
      return;
    }
    this.setState(() => {
      this.checkingPermission = false;
      this.cameraReady = false;
      // 'denied' gives false and the panel whose button runs this check again; 'permanentlyDenied'
      // gives true and the panel that opens the settings.
      this.permanentlyDenied = after === 'permanentlyDenied';
    });
  }

  /** (Re)starts the camera, optionally with another facing; each start is a new generation. */
  async initController(facing?: CameraFacing): Promise<void> {
    // The lamp goes off before the restart, since torchOn is reset below and would otherwise
    // disagree with it. A failing switch does not stop the restart.
    if (this.torchOn) {
      await platform()
        .qrScanner.setTorch(false)
        .catch(() => undefined);
    }
    if (!this.mounted) return;
    // These fields change in one step so that no drawing mixes old and new: clearing cameraError
    // without raising the generation, for example, would not by itself promise a fresh view.
    this.setState(() => {
      // Without an argument the current facing is kept, as for a plain restart.
      if (facing !== undefined) this.facing = facing;
      this.controllerGeneration += 1;
      this.torchOn = false;
      this.cameraError = null;
      this.checkingPermission = false;
      this.cameraReady = true;
      this.permanentlyDenied = false;
    });
    // Only the native scanner is opened from here. In 'stream' mode the redraw mounts
    // CameraStream, which opens the camera itself. The promise of a native start therefore lasts
    // until that scan ends.
    if (this.mode === 'native') await this.scanNatively();
  }

  /** Opens the platform's scanner once; a cancelled scan leaves the page for another try. */
  async scanNatively(): Promise<void> {
    // Keeps a second scanner from opening on top of the first, and any scanner from opening after
    // a code was accepted.
    if (this.scanning || this.processing) return;
    this.setState(() => (this.scanning = true));
    try {
      const text = await platform().qrScanner.scan();
      if (!this.mounted) return;
      this.setState(() => (this.scanning = false));
      // The scanning flag is already cleared at this point, so after a refused code the "Scan
      // Again" button works at once.
      if (text !== null) this.processBarcode(text);
    } catch (error) {
      this.setState(() => {
        this.scanning = false;
        this.cameraError = errorText(error);
      });
    }
  }

  /** The camera stream could not start (browser build). */
  reportCameraError(error: unknown): void {
    const name = error instanceof Error ? error.name : '';
    // The || chain skips empty texts as well as missing ones: the error's text, then its name,
    // then a fixed word. A non-null value makes the page swap the camera view for the error panel,
    // which unmounts the stream.
    this.setState(() => (this.cameraError = errorText(error) || name || 'Camera error'));
  }

  async toggleTorch(): Promise<void> {
    try {
      // The flag flips only after the platform call succeeds, so a failed switch leaves the icon
      // as it was and is merely logged.
      await platform().qrScanner.setTorch(!this.torchOn);
      if (!this.mounted) {
        // Closed while the torch was switched: the clean-up saw it off, so it is turned off here.
        void platform()
          .qrScanner.setTorch(false)
          .catch(() => undefined);
        return;
      }
      this.setState(() => (this.torchOn = !this.torchOn));
    } catch (error) {
      debugLog(`Torch error: ${errorText(error)}`);
    }
  }

  switchCamera(): Promise<void> {
    // From 'back' this starts 'front' and the reverse, through a full restart with a new
    // generation.
    return this.initController(this.facing === 'back' ? 'front' : 'back');
  }

  /** A camera frame of the browser build; frames that come while one is decoded are skipped. */
  async decodeFrame(image: RgbaImage): Promise<void> {
    // Frames are dropped, not queued. With one every 300 ms and a decode that takes 700 ms, the
    // two that arrive meanwhile are lost and the next one is current.
    if (this.decoding || this.processing) return;
    this.decoding = true;
    try {
      const text = await platform().qrScanner.decodeImage(image);
      // A picked image may have been accepted while this frame was decoding; processBarcode tests
      // the lock again and ignores the late code.
      if (text !== null && this.mounted) this.processBarcode(text);
    } catch (error) {
      debugLog(`[QrScanner] Frame decode: ${errorText(error)}`);
    } finally {
      // Released after a failure too, otherwise one bad frame would end all further frame
      // decoding.
      this.decoding = false;
    }
  }

  /** A picked image; an image without a readable code only shows a message. */
  async decodePickedImage(image: RgbaImage | null): Promise<void> {
    if (this.processing) return;
    let text: string | null = null;
    try {
      // A file that could not be turned into pixels arrives as null and ends in the same message
      // as an image without a code.
      text = image === null ? null : await platform().qrScanner.decodeImage(image);
    } catch (error) {
      // The error is only logged; text is still null, so the user gets the message below.
      debugLog(`[QrScanner] Image decode: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    if (text === null) {
      snackBars.show({ message: UNREADABLE_IMAGE_TEXT, tone: 'error', durationMs: 4000 });
      return;
    }
    this.processBarcode(text);
  }

  /** One detected code: close with it when usable, else say why and keep scanning. */
  processBarcode(text: string): void {
    // An empty text counts as nothing detected: no vibration, no message, no lock.
    if (this.processing || text === '') return;
    // Taken before anything else runs, so that a further code arriving from here on is ignored.
    this.processing = true;
    void platform()
      .haptics.impact('heavy')
      .catch(() => undefined);
    const parsed = parsePortalQrCode(text);
    if (parsed.kind === 'accepted') {
      this.close(parsed.code);
      // The lock is deliberately not released on this path, since the page is on its way out.
      return;
    }
    this.setState(() => (this.processing = false));
    // The message comes from the parser, which words an unrecognized code and a refused server
    // differently.
    snackBars.show({ message: parsed.message, tone: 'error', durationMs: 4000 });
  }

  openAppSettings(): void {
    // Nothing is awaited here: the result of the visit shows up when the app resumes and onResumed
    // reads the status again.
    void platform().permissions.openAppSettings();
  }
}

/** The pixels of an image file, through a canvas; null when it cannot be drawn. */
export async function imageFileToRgba(file: Blob): Promise<RgbaImage | null> {
  try {
    // Rejects for a file that is no decodable image; the catch below turns that into null.
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0);
    // Frees the bitmap's memory early. The drawn pixels live on in the canvas, so this has to
    // follow drawImage.
    bitmap.close();
    // Yields four bytes per pixel in the order red, green, blue, alpha: 100 x 50 pixels give
    // 20,000 bytes.
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data, width, height };
  } catch {
    return null;
  }
}

/**
 * Time between two grabbed frames, a little over three per second.
 */
const FRAME_INTERVAL_MS = 300;

/** The camera picture of the browser build; every few frames go to `onFrame`. */
function CameraStream(props: {
  facing: CameraFacing;
  onFrame: (image: RgbaImage) => void;
  onError: (error: unknown) => void;
}): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  const { facing } = props;
  // The callbacks change on every redraw; the stream restarts only with a new facing.
  const callbacks = useRef(props);
  // Without a dependency list this runs after every drawing, so callbacks.current holds the newest
  // props. It stands before the stream effect so that it also runs first.
  useEffect(() => {
    callbacks.current = props;
  });
  // Opens the camera for one facing, grabs frames on a timer and hands them to onFrame. Clean-up
  // runs on unmount and before the effect runs again for another facing.
  useEffect(() => {
    const onFrame = (image: RgbaImage) => callbacks.current.onFrame(image);
    const onError = (error: unknown) => callbacks.current.onError(error);
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | undefined;
    // Tells a late getUserMedia answer that the clean-up has already run.
    let stopped = false;
    // One canvas, never added to the page, is reused for each frame of this stream.
    const canvas = document.createElement('canvas');
    const grab = () => {
      const video = videoRef.current;
      // A readyState below 2 means there is no current picture yet, and reading back an area of
      // zero width would throw. Such ticks are skipped.
      if (video === null || video.readyState < 2 || video.videoWidth === 0) return;
      // Uses the camera's own picture size, not the size on screen. The decoder therefore sees the
      // full frame, including edges that objectFit 'cover' crops and everything outside the green
      // square.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      // Tells the browser that the pixels are read back often, so it can keep the canvas where
      // reading is cheap.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) return;
      context.drawImage(video, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      onFrame({ data, width, height });
    };
    // Browsers leave mediaDevices undefined on pages not served over a secure connection, so this
    // is reported like any other camera failure.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media === undefined) {
      onError(new Error('No camera is available in this browser'));
      return;
    }
    media
      .getUserMedia({ video: { facingMode: facing === 'back' ? 'environment' : 'user' }, audio: false })
      .then(async (opened) => {
        // The permission prompt can outlast the view. The stream then belongs to nobody, and its
        // tracks are stopped here or the camera would stay on.
        if (stopped) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        const video = videoRef.current;
        if (video !== null) {
          video.srcObject = opened;
          // A refused play() is not treated as a camera failure; grab simply skips ticks until the
          // video has a picture.
          await video.play().catch(() => undefined);
        }
        timer = setInterval(grab, FRAME_INTERVAL_MS);
      })
      .catch((error: unknown) => {
        // A failure that arrives after the clean-up concerns an old view and must not put an error
        // on the new one.
        if (!stopped) onError(error);
      });
    return () => {
      stopped = true;
      // Both steps also cope with a stream that never opened: clearInterval ignores undefined, and
      // a null stream gives an empty list.
      clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [facing]);
  return (
    <video
      ref={videoRef}
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function Panel(props: { icon: ReactNode; title: string; text: string; children?: ReactNode }): ReactNode {
  return (
    <Box sx={{ p: 3, pt: 6, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>{props.icon}</Box>
      <Typography variant="h6" component="h2">
        {props.title}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {props.text}
      </Typography>
      {props.children}
    </Box>
  );
}

export function QrScannerPage({ route }: { route: RouteHandle<PortalQrCode> }): ReactNode {
  // An accepted code becomes the result of the route, so whoever opened the page receives it.
  const state = useScreenState(() => new QrScannerState((code) => route.pop(code)));
  const fileInput = useRef<HTMLInputElement>(null);
  // Pops without a value. The back arrow and the manual entry buttons share it, so the opener
  // cannot tell them apart.
  const manual = () => route.pop();
  const ready = state.cameraReady;
  const otherFacing = state.facing === 'back' ? 'Front' : 'Back';

  let body: ReactNode;
  // Tested before plain ready, because cameraReady stays true after a failure and would otherwise
  // hide the error.
  if (ready && state.cameraError !== null) {
    body = (
      <Paper sx={{ m: 2, p: 1, bgcolor: colors.card }}>
        <Panel
          icon={<CameraAltIcon sx={{ fontSize: 48, color: colors.blue }} />}
          title="Camera Ready to Initialize"
          text={`Sensor note: ${state.cameraError}. Tap restart to reconnect to camera stream.`}
        >
          <Button variant="contained" onClick={() => void state.initController()}>
            Restart Camera
          </Button>
          <Button variant="outlined" onClick={() => void state.switchCamera()}>
            {`Try ${otherFacing} Camera`}
          </Button>
          <Button onClick={manual}>Manual Entry</Button>
        </Panel>
      </Paper>
    );
  } else if (ready) {
    // The key ties this subtree to one camera start. The green square only guides the eye;
    // pointerEvents 'none' lets taps through to the button beneath it.
    body = (
      <Box key={`scanner_view_${state.controllerGeneration}`} sx={{ position: 'absolute', inset: 0 }}>
        {state.mode === 'stream' ? (
          <CameraStream
            facing={state.facing}
            onFrame={(image) => void state.decodeFrame(image)}
            onError={(error) => state.reportCameraError(error)}
          />
        ) : (
          <Box sx={{ p: 3, pt: 6, textAlign: 'center' }}>
            <Button
              variant="contained"
              startIcon={<QrCodeScannerIcon />}
              disabled={state.scanning}
              onClick={() => void state.scanNatively()}
            >
              Scan Again
            </Button>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: '40%',
            left: '50%',
            width: 250,
            height: 250,
            transform: 'translate(-50%, -50%)',
            border: `3px solid ${colors.green}`,
            borderRadius: 3,
            pointerEvents: 'none',
          }}
        />
      </Box>
    );
  } else if (state.permanentlyDenied) {
    body = (
      <Panel
        icon={<NoPhotographyIcon sx={{ fontSize: 56, color: colors.amber }} />}
        title="Camera Permission Required"
        text="Camera access is required to scan QR codes. Please allow Camera access in App Settings."
      >
        <Button variant="contained" onClick={() => state.openAppSettings()}>
          Open App Settings
        </Button>
      </Panel>
    );
  } else if (state.checkingPermission) {
    body = (
      <Box sx={{ p: 3, pt: 8, textAlign: 'center' }}>
        <CircularProgress />
        <Typography sx={{ mt: 2 }}>Starting camera scanner...</Typography>
      </Box>
    );
  } else {
    // Reached after a plain denial, where asking again is still possible.
    body = (
      <Panel
        icon={<CameraAltIcon sx={{ fontSize: 56, color: colors.blue }} />}
        title="Camera Access Needed"
        text="Camera permission is required to scan the dashboard QR code."
      >
        <Button variant="contained" onClick={() => void state.checkAndStartCamera()}>
          Grant Camera Access
        </Button>
      </Panel>
    );
  }

  // The lamp and camera buttons depend on ready alone, so they remain during a camera error. The
  // image picker sits outside body and works in every state, even without camera permission.
  return (
    <ScreenScaffold
      title="Scan Portal QR Code"
      leading={
        <IconAction label="Back" edge="start" color="inherit" onClick={manual}>
          <ArrowBackIcon />
        </IconAction>
      }
      actions={
        <>
          {ready && (
            <>
              <IconAction label="Toggle Flashlight" onClick={() => void state.toggleTorch()}>
                {state.torchOn ? <FlashOnIcon sx={{ color: colors.amber }} /> : <FlashOffIcon />}
              </IconAction>
              <IconAction label="Switch Camera" onClick={() => void state.switchCamera()}>
                <CameraswitchIcon />
              </IconAction>
            </>
          )}
          <IconAction label="Enter Credentials Manually" onClick={manual}>
            <KeyboardIcon />
          </IconAction>
        </>
      }
    >
      <Box sx={{ position: 'relative', height: '100%', minHeight: 420 }}>
        {body}
        <Box
          sx={{
            position: 'absolute',
            left: 12,
            right: 12,
            bottom: 12,
            p: 2,
            borderRadius: 3,
            bgcolor: 'rgba(11, 19, 43, 0.9)',
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Typography variant="body2">
            {`Point camera at the QR code on your computer screen (${PORTAL_QR_PAGE}) to auto-attach.`}
          </Typography>
          <Button variant="outlined" startIcon={<ImageIcon />} onClick={() => fileInput.current?.click()}>
            Scan QR Image File
          </Button>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            aria-label="QR image file"
            onChange={(event) => {
              // Read before the input is cleared, because clearing also empties its file list.
              const file = event.target.files?.[0];
              // Browsers fire no change event when the same file is picked again; resetting the
              // value makes a second try with it possible.
              event.target.value = '';
              if (file !== undefined)
                void imageFileToRgba(file).then((image) => state.decodePickedImage(image));
            }}
          />
          <Button onClick={manual}>Enter Credentials Manually Instead</Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/** Asks before the app connects to the server a scanned code names. Pops true to connect. */
export function ConfirmQrServerDialog(props: { route: RouteHandle<boolean>; code: PortalQrCode }): ReactNode {
  // Shows the server exactly as the code gave it, broken at any character so that a long address
  // stays fully visible. Both buttons pop an explicit boolean.
  const { route, code } = props;
  return (
    <>
      <DialogTitle>Connect to this server?</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          The QR code asks the app to connect to:
        </Typography>
        <Typography sx={{ fontFamily: 'monospace', wordBreak: 'break-all', color: colors.blue }}>
          {code.serverUrl}
        </Typography>
        <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
          {`Workspace: ${qrAgencyName(code)}. Connect only if you trust this address.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          Connect
        </Button>
      </DialogActions>
    </>
  );
}
