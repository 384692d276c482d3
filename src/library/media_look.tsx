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
