import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Modal, { modalClasses } from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ScreenErrorBoundary } from './error_boundary';
import { ValueNotifier, useValue } from './state';
import { colors } from './theme';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** 'page' (full screen, the default), 'dialog' or 'sheet' (bottom sheet). */
  kind?: RouteKind;
  /** Back, Escape, a backdrop tap and dragging a sheet down close it (default true). */
  dismissible?: boolean;
  /** A sheet may take the whole height; otherwise at most 90% of it. */
  fullHeight?: boolean;
  /** A name for finding the route (tests, logs). */
  name?: string;
  /** The paper colour of a dialog or sheet, or the background of a page. */
  background?: string;
  /**
   * A dismissible sheet also closes when dragged down (default: as `closeOnBackdrop`, so a form kept on
   * a backdrop tap is not dragged away either unless this is set).
   */
  dragToClose?: boolean;
  /**
   * A tap on the dimmed area closes a dismissible sheet (default true). Without it the sheet closes
   * only by back, Escape or its own controls (a form that must not lose what was typed).
   */
  closeOnBackdrop?: boolean;
  /** The colour of the dimmed area behind a dialog or sheet; the theme's when absent. */
  barrierColor?: string;
  /** The radius of a sheet's top corners (default 20). */
  cornerRadius?: number;
}

/** What a pushed route's content gets to close itself. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
  /** Removes this route (wherever it is on the stack) and completes its push with `result`. */
  pop(result?: T): void;
}

/** A route on the stack as the host renders it. */
export interface StackRoute extends RouteHandle {
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  readonly name: string | undefined;
  readonly background: string | undefined;
  readonly dragToClose: boolean;
  readonly closeOnBackdrop: boolean;
  readonly barrierColor: string | undefined;
  readonly cornerRadius: number;
  readonly content: ReactNode;
}

class Route<T> implements StackRoute {
  readonly id: number;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  readonly name: string | undefined;
  readonly background: string | undefined;
  readonly dragToClose: boolean;
  readonly closeOnBackdrop: boolean;
  readonly barrierColor: string | undefined;
  readonly cornerRadius: number;
  readonly content: ReactNode;
  private active = true;

  constructor(
    id: number,
    options: RouteOptions,
    build: (route: RouteHandle<T>) => ReactNode,
    private readonly remove: (route: StackRoute) => void,
    private readonly complete: (result: T | undefined) => void,
  ) {
    this.id = id;
    this.kind = options.kind ?? 'page';
    this.dismissible = options.dismissible ?? true;
    this.fullHeight = options.fullHeight ?? false;
    this.name = options.name;
    this.background = options.background;
    this.closeOnBackdrop = options.closeOnBackdrop ?? true;
    this.dragToClose = options.dragToClose ?? this.closeOnBackdrop;
    this.barrierColor = options.barrierColor;
    this.cornerRadius = options.cornerRadius ?? 20;
    this.content = build(this);
  }

  get isActive(): boolean {
    return this.active;
  }

  pop(result?: T): void {
    if (!this.active) return;
    this.active = false;
    this.remove(this);
    this.complete(result);
  }
}

let nextRouteId = 1;

/** The routes open on each navigator that has any. */
const openRoutesByNavigator = new Map<Navigator, number>();

/** The routes open on every navigator together (messages move out of the way of open pages and sheets). */
export const openRouteCount = new ValueNotifier(0);

function countOpenRoutes(navigator: Navigator): void {
  const count = navigator.routes.value.length;
  if (count > 0) openRoutesByNavigator.set(navigator, count);
  else openRoutesByNavigator.delete(navigator);
  let total = 0;
  for (const open of openRoutesByNavigator.values()) total += open;
  openRouteCount.value = total;
}

/**
 * The app's stack of pages, dialogs and sheets over the base content. It needs no React: state
 * classes and services push and pop through it; a mounted `<PageStack>` shows it.
 */
export class Navigator {
  /** The routes above the base content, bottom first. */
  readonly routes = new ValueNotifier<readonly StackRoute[]>([]);
  private hosts = 0;
  private released = false;

  constructor() {
    this.routes.subscribe(() => countOpenRoutes(this));
  }

  /**
   * Shows a new route on top; completes with the result it is popped with (undefined when dismissed,
   * and at once when the stack that showed this navigator is gone).
   */
  push<T = undefined>(
    build: (route: RouteHandle<T>) => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    if (this.released) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const route = new Route<T>(nextRouteId++, options, build, (r) => this.remove(r), resolve);
      this.routes.value = [...this.routes.value, route];
    });
  }

  /**
   * Called by a `<PageStack>` when it shows this navigator. The returned release runs when the last
   * stack showing it goes (sign-out, lock, account switch, a renewed key): every route is removed and
   * every pending push completes with undefined, so no caller waits for ever. Until a stack shows it
   * again, pushes complete at once with undefined.
   */
  host(): () => void {
    this.hosts += 1;
    this.released = false;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.hosts -= 1;
      if (this.hosts > 0) return;
      this.released = true;
      this.settleAll();
    };
  }

  /** The top route, if any. */
  get top(): StackRoute | undefined {
    return this.routes.value.at(-1);
  }

  canPop(): boolean {
    return this.routes.value.length > 0;
  }

  /** Pops the top route with `result`; false when only the base content is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    top.pop(result);
    return true;
  }

  /** The back action: pops the top route when it may be dismissed; false when nothing was popped. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || !top.dismissible) return false;
    top.pop();
    return true;
  }

  /** Pops every route, top first, each completing with undefined. */
  popUntilBase(): void {
    for (const route of [...this.routes.value].reverse()) route.pop();
  }

  private remove(route: StackRoute): void {
    if (this.routes.value.includes(route)) this.routes.value = this.routes.value.filter((r) => r !== route);
  }

  /** Removes every route at once, then completes their pushes with undefined, top first. */
  private settleAll(): void {
    const routes = [...this.routes.value].reverse();
    if (routes.length === 0) return;
    this.routes.value = [];
    for (const route of routes) route.pop();
  }
}

/** A key that reaches the mounted app navigator from code outside any screen. */
export interface NavigatorKey {
  current: Navigator | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** Points `key` at `navigator` until the returned clean-up runs. */
function installKey(key: NavigatorKey, navigator: Navigator): () => void {
  key.current = navigator;
  return () => {
    if (key.current === navigator) key.current = null;
  };
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** The navigator of the nearest `<PageStack>`. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a <PageStack> above it');
  return navigator;
}

/** The route the calling component is shown in; null in the base content. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

export interface PageStackProps {
  navigator: Navigator;
  /** Set to this navigator while the stack is mounted. */
  navigatorKey?: NavigatorKey;
  /** The base content, under every route. */
  children?: ReactNode;
}

/**
 * Shows the base content and, above it, the navigator's routes (closing ones until their exit ends).
 * Each route draws inside its own error boundary, so a route whose drawing throws shows the error
 * panel in its place and can still be closed; the base content and the other routes go on.
 */
export function PageStack({ navigator, navigatorKey, children }: PageStackProps) {
  const routes = useValue(navigator.routes);
  const [seen, setSeen] = useState(routes);
  const [closing, setClosing] = useState<readonly StackRoute[]>([]);
  if (seen !== routes) {
    const removed = seen.filter((r) => !routes.includes(r));
    setSeen(routes);
    if (removed.length > 0) setClosing((current) => [...current, ...removed]);
  }

  // When this stack goes, its routes go with it and their pushes complete.
  useLayoutEffect(() => navigator.host(), [navigator]);
  useLayoutEffect(
    () => (navigatorKey ? installKey(navigatorKey, navigator) : undefined),
    [navigator, navigatorKey],
  );

  const shown = [...routes, ...closing.filter((r) => !routes.includes(r))].sort((a, b) => a.id - b.id);
  const finish = useCallback(
    (route: StackRoute) => setClosing((current) => current.filter((r) => r !== route)),
    [],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {shown.map((route) => (
        <RouteContext.Provider key={route.id} value={route}>
          <RouteView route={route} open={route.isActive} onExited={finish} />
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  route: StackRoute;
  open: boolean;
  /** Called with the route once its exit has ended. */
  onExited: (route: StackRoute) => void;
}

/**
 * How long a closed route may take to report the end of its exit before it is removed anyway. The
 * exits last about 200 ms; a busy page (a long list being torn down) can keep the animation from ever
 * reporting, and a route left mounted would keep its invisible layer over the app, taking every tap.
 */
export const EXIT_FALLBACK_MS = 1000;

/**
 * What the opened pages cover. A page is opaque and fills the screen, so once its entrance has ended,
 * what lies beneath it (the app's base content and the modal layers under it: routes, the drawer, a
 * menu) is taken out of rendering with `content-visibility: hidden`: it keeps its layout, scroll
 * positions and state, and a frame of the page no longer lays out or paints what cannot be seen. It
 * is drawn again as soon as the page's exit starts, so the page slides away over it as before. Other
 * layers (the messages over every screen) are left as they are.
 */
const coveringPages = new Set<HTMLElement>();
let coveredLayers = new Set<HTMLElement>();
let appLayer: HTMLElement | null = null;

/** The element the app's base content is drawn in; an entered page covers it. */
export function setAppLayer(element: HTMLElement | null): void {
  appLayer = element;
  updateCoveredLayers();
}

/** The stacking order of a layer on the page: its z-index, 0 when it has none. */
function layerOrder(element: HTMLElement): number {
  const zIndex = Number.parseInt(getComputedStyle(element).zIndex, 10);
  return Number.isNaN(zIndex) ? 0 : zIndex;
}

/** Whether `layer` lies beneath the page `top`: before it, and the app or a modal layer not above it. */
function isBeneath(layer: Element, top: HTMLElement): layer is HTMLElement {
  if (!(layer instanceof HTMLElement) || layer === top) return false;
  if (!(top.compareDocumentPosition(layer) & Node.DOCUMENT_POSITION_PRECEDING)) return false;
  if (layer === appLayer) return true;
  return layer.classList.contains(modalClasses.root) && layerOrder(layer) <= layerOrder(top);
}

/** Covers what lies beneath the topmost entered page. */
function updateCoveredLayers(): void {
  let top: HTMLElement | null = null;
  for (const page of coveringPages) {
    if (!page.isConnected) continue;
    if (top === null || top.compareDocumentPosition(page) & Node.DOCUMENT_POSITION_FOLLOWING) top = page;
  }
  const covered = new Set<HTMLElement>();
  if (top !== null) for (const layer of document.body.children) if (isBeneath(layer, top)) covered.add(layer);
  for (const layer of coveredLayers) {
    if (covered.has(layer)) continue;
    layer.style.removeProperty('content-visibility');
    layer.style.removeProperty('contain-intrinsic-size');
  }
  for (const layer of covered) {
    if (coveredLayers.has(layer)) continue;
    // A layer out of rendering keeps the size it has (the document around it does not shrink).
    layer.style.setProperty('contain-intrinsic-size', `${layer.offsetWidth}px ${layer.offsetHeight}px`);
    layer.style.setProperty('content-visibility', 'hidden');
  }
  coveredLayers = covered;
}

/** The page's layer: its ancestor among the body's children (the page's modal root). */
function pageLayer(node: HTMLElement): HTMLElement | null {
  let layer: HTMLElement | null = node;
  while (layer !== null && layer.parentElement !== document.body) layer = layer.parentElement;
  return layer;
}

/** The page covers what lies beneath it from the end of its entrance until its exit starts or it goes. */
function usePageCover(): { onEntered: (node: HTMLElement) => void; onExit: () => void } {
  const layer = useRef<HTMLElement | null>(null);
  const uncover = useCallback(() => {
    if (layer.current === null) return;
    coveringPages.delete(layer.current);
    layer.current = null;
    updateCoveredLayers();
  }, []);
  const onEntered = useCallback((node: HTMLElement) => {
    const entered = pageLayer(node);
    if (entered === null) return;
    layer.current = entered;
    coveringPages.add(entered);
    updateCoveredLayers();
  }, []);
  useEffect(() => uncover, [uncover]);
  return { onEntered, onExit: uncover };
}

function RouteView({ route, open, onExited: finish }: RouteViewProps) {
  const onExited = () => finish(route);
  const cover = usePageCover();
  // Removes a closed route whose exit never reports its end (the report, when it comes later, is
  // ignored: the route is gone by then).
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => finish(route), EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [open, finish, route]);

  const dismiss = () => {
    if (route.dismissible) route.pop();
  };
  const content = (
    <ScreenErrorBoundary
      name={`route:${route.name ?? route.id}`}
      onClose={route.dismissible ? () => route.pop() : undefined}
    >
      {route.content}
    </ScreenErrorBoundary>
  );

  if (route.kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={dismiss}
        data-route={route.name}
        slotProps={{
          transition: { onExited },
          paper: { 'aria-label': route.name, sx: { bgcolor: route.background ?? colors.card } },
        }}
      >
        {content}
      </Dialog>
    );
  }

  if (route.kind === 'sheet') {
    const paper = {
      'data-route': route.name,
      sx: {
        maxHeight: route.fullHeight ? '100%' : '90%',
        bgcolor: route.background ?? colors.card,
        borderTopLeftRadius: route.cornerRadius,
        borderTopRightRadius: route.cornerRadius,
      },
    };
    const backdrop =
      route.barrierColor === undefined ? undefined : { sx: { backgroundColor: route.barrierColor } };
    // A sheet sits on the modal layer like the pages it may cover (a drawer's own layer is below
    // them), so a sheet opened over a pushed page shows above it.
    const layer = { zIndex: (theme: Theme) => theme.zIndex.modal };
    // Only a dismissible sheet follows a downward drag, and only when it asks for it; a tap on the
    // dimmed area closes it only when that is allowed too.
    return route.dismissible && route.dragToClose ? (
      <SwipeableDrawer
        anchor="bottom"
        open={open}
        onClose={(_event: unknown, reason?: string) => {
          if (reason !== 'backdropClick' || route.closeOnBackdrop) dismiss();
        }}
        onOpen={() => {}}
        disableSwipeToOpen
        disableDiscovery
        sx={layer}
        slotProps={{ transition: { onExited }, paper, backdrop }}
      >
        {content}
      </SwipeableDrawer>
    ) : (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={(_event, reason) => {
          if (reason !== 'backdropClick' || route.closeOnBackdrop) dismiss();
        }}
        sx={layer}
        slotProps={{ transition: { onExited }, paper, backdrop }}
      >
        {content}
      </Drawer>
    );
  }

  return (
    <Modal open={open} onClose={dismiss} hideBackdrop>
      <Slide
        direction="left"
        in={open}
        appear
        onEntered={cover.onEntered}
        onExit={cover.onExit}
        onExited={onExited}
      >
        <Box
          tabIndex={-1}
          data-route={route.name}
          sx={{
            position: 'fixed',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'auto',
            bgcolor: route.background ?? colors.pageBackground,
            outline: 'none',
          }}
        >
          {content}
        </Box>
      </Slide>
    </Modal>
  );
}

/**
 * The system back button: pops the top dismissible route of the first stack (topmost first) that has
 * routes; a non-dismissible dialog stays. With nothing to pop, `atRoot` runs (the app goes to the
 * background).
 */
export function handleBackPress(stacks: readonly (Navigator | null)[], atRoot: () => void): void {
  for (const stack of stacks) {
    if (stack === null || !stack.canPop()) continue;
    stack.maybePop();
    return;
  }
  atRoot();
}
