// What the media screen's parts share: each file type's icon, a tag colour's tint, the dim text colour
// and the one-line text.

import { createElement, type ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import VideocamIcon from '@mui/icons-material/Videocam';

export const DIM = 'rgba(255, 255, 255, 0.6)';
export const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const TYPE_ICONS: Readonly<Record<string, typeof ImageIcon>> = {
  image: ImageIcon,
  video: VideocamIcon,
  document: DescriptionIcon,
  audio: AudiotrackIcon,
};

/** The paths of the type icons (the same as the themed ones above), for cards drawn as plain elements. */
const TYPE_PATHS: Readonly<Record<string, string>> = {
  image:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z',
  video: 'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
  document:
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 16H8v-2h8zm0-4H8v-2h8zm-3-5V3.5L18.5 9z',
  audio:
    'M12 3v9.28c-.47-.17-.97-.28-1.5-.28C8.01 12 6 14.01 6 16.5S8.01 21 10.5 21c2.31 0 4.2-1.75 4.45-4H15V6h4V3z',
};
const FILE_PATH =
  'M6 2c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm7 7V3.5L18.5 9z';

/** The path of the file type's icon; any other type gets the plain file's. */
export function typeIconPath(fileType: string): string {
  return (Object.hasOwn(TYPE_PATHS, fileType) ? TYPE_PATHS[fileType] : undefined) ?? FILE_PATH;
}

/** The file type's icon; any other type gets the plain file. */
export function TypeIcon({ fileType, ...props }: { fileType: string } & SvgIconProps): ReactNode {
  const icon = Object.hasOwn(TYPE_ICONS, fileType) ? TYPE_ICONS[fileType] : undefined;
  return createElement(icon ?? InsertDriveFileIcon, props);
}

export function typeIcon(fileType: string, color: string, size: number): ReactNode {
  return <TypeIcon fileType={fileType} sx={{ color, fontSize: size }} />;
}

export function tinted(hex: string, alpha: number): string {
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r ?? 0}, ${g ?? 0}, ${b ?? 0}, ${alpha})`;
}
