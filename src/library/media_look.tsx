// What the media screen's parts share: each file type's icon, a tag colour's tint, the dim text colour
// and the one-line text.

import type { ReactNode } from 'react';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import DescriptionIcon from '@mui/icons-material/Description';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import VideocamIcon from '@mui/icons-material/Videocam';

export const DIM = 'rgba(255, 255, 255, 0.6)';
export const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

const TYPE_ICONS: Readonly<Record<string, (color: string, size: number) => ReactNode>> = {
  image: (color, size) => <ImageIcon sx={{ color, fontSize: size }} />,
  video: (color, size) => <VideocamIcon sx={{ color, fontSize: size }} />,
  document: (color, size) => <DescriptionIcon sx={{ color, fontSize: size }} />,
  audio: (color, size) => <AudiotrackIcon sx={{ color, fontSize: size }} />,
};

export function typeIcon(fileType: string, color: string, size: number): ReactNode {
  const draw = TYPE_ICONS[fileType];
  return draw === undefined ? <InsertDriveFileIcon sx={{ color, fontSize: size }} /> : draw(color, size);
}

export function tinted(hex: string, alpha: number): string {
  const digits = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  return `rgba(${r ?? 0}, ${g ?? 0}, ${b ?? 0}, ${alpha})`;
}
