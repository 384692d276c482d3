// The drawer's measures, shared by the drawer frame and its lazily loaded content.

export const DRAWER_WIDTH = 275;
export const DRAWER_BACKGROUND = '#0F172A';
