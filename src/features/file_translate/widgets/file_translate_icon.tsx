import type { ReactNode } from 'react';
import 'material-icons/iconfont/outlined.css';
import { fileTranslateIconName } from '../services/file_kinds';

export interface FileTranslateIconProps {
  /** The document's name: a workbook gets the table, anything else the PDF mark. */
  name: string;
  /** The outlined glyph (the default) or the filled one. */
  outlined?: boolean;
  size: number;
  color?: string;
  className?: string;
}

/** The icon of a document by its name. */
export function FileTranslateIcon({
  name,
  outlined = true,
  size,
  color,
  className,
}: FileTranslateIconProps): ReactNode {
  const font = outlined ? 'material-icons-outlined' : 'material-icons';
  return (
    <span
      className={className ? `${font} ${className}` : font}
      style={{ fontSize: size, color }}
      aria-hidden="true"
      data-file-icon={fileTranslateIconName(name)}
    >
      {fileTranslateIconName(name)}
    </span>
  );
}
